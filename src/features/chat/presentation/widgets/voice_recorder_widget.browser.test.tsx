/*
 * Drives the voice recorder in a real browser, covering what a simulated DOM cannot show: encoder
 * support, a playable object URL, a refused microphone and the rendered size. Most cases mount it
 * through `widget`, which collects errors and finished notes in arrays that the tests poll,
 * because the recorder answers asynchronously. The recorder factory and two browser globals are
 * replaced along the way, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { FakeAudioRecorder } from '#/platform/audio_recorder/fake_audio_recorder';
import { setAudioRecorderFactoryForTesting } from '#/platform/audio_recorder/platform_audio_recorder';
import { installAacMediaRecorderStandIn } from '#/platform/audio_recorder/testing/aac_media_recorder_stand_in';
import { VoiceRecorderWidget } from './voice_recorder_widget';

const realRecorder = window.MediaRecorder;
/**
 * Bound to its owner because the browser method throws when called detached; the restored copy
 * must work from any call site.
 */
const realGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);

afterEach(() => {
  setAudioRecorderFactoryForTesting(null);
  Object.defineProperty(window, 'MediaRecorder', { value: realRecorder, configurable: true, writable: true });
  navigator.mediaDevices.getUserMedia = realGetUserMedia;
});

/**
 * Mounts one recorder and returns live arrays: callbacks keep filling them after this resolves, so
 * tests poll them instead of reading once.
 */
async function widget(plain = true) {
  const errors: string[] = [];
  const recorded: { path: string; lengthMs: number; name: string }[] = [];
  await render(
    <ThemeScope theme={buildAppTheme('light')}>
      <div dir="rtl" lang="ar" style={{ padding: 20 }}>
        <VoiceRecorderWidget
          plain={plain}
          onError={(e) => errors.push(e)}
          onRecorded={(path, lengthMs, name) => {
            recorded.push({ path, lengthMs, name });
            return Promise.resolve();
          }}
        />
      </div>
    </ThemeScope>,
  );
  return { errors, recorded };
}

describe('VoiceRecorderWidget in Chromium', () => {
  it('this Chromium encodes no AAC: the real recorder says so', async () => {
    // Checks the premise first: the error text expected below would not appear in a browser that
    // has this encoder.
    expect(MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2')).toBe(false);
    const { errors } = await widget();
    await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
    // Reaching this text also means the permission was granted, since `start` asks for the
    // microphone before it asks for the encoder.
    await expect.poll(() => errors).toEqual(['المتصفح أو الجهاز لا يدعم تسجيل الصوت']);
  });

  it('with a recorder that offers AAC, 1.2 s of recording hands over an ".m4a" object URL of about 1.2 s', async () => {
    installAacMediaRecorderStandIn('/devserver/assets/media/voice_note.m4a');
    const { errors, recorded } = await widget(false);
    await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
    // The seconds digit is left open because the tick may already have moved the label past 00:00
    // when the button is found.
    const stop = page.getByRole('button', { name: /^إيقاف وإرسال 00:0\d$/ });
    await expect.element(stop).toBeVisible();
    await page.screenshot({ path: '__screenshots__/recorder-recording.png' });
    await new Promise((r) => setTimeout(r, 1200));
    await stop.click();
    await expect.poll(() => recorded.length).toBe(1);
    expect(errors).toEqual([]);
    const [note] = recorded;
    expect(note?.path).toMatch(/^blob:/);
    expect(note?.name).toMatch(/^voice_\d+\.m4a$/);
    // The wait begins after the stop label is visible, so the recording was already running and
    // the length cannot fall below the wait.
    expect(note?.lengthMs).toBeGreaterThanOrEqual(1200);
    // The stop tap itself takes a while on a busy machine; the length only has to be that of this recording.
    expect(note?.lengthMs).toBeLessThan(5000);
    // Fetching the object URL proves it was not revoked on hand-over; the type name of the first
    // MP4 box sits in bytes 4 to 7, after its four-byte size.
    const bytes = new Uint8Array(await (await fetch(note!.path)).arrayBuffer());
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp'); // an MP4 container
    await expect.element(page.getByRole('button', { name: 'تسجيل رسالة صوتية' })).toBeVisible();
  });

  it('a refused microphone gives "لم يتم منح صلاحية الميكروفون"', async () => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const { errors } = await widget();
    await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
    await expect.poll(() => errors).toEqual(['لم يتم منح صلاحية الميكروفون']);
  });
});

describe('VoiceRecorderWidget looks', () => {
  it('plain and filled idle, and busy with its spinner, 52 px round', async () => {
    setAudioRecorderFactoryForTesting(() => {
      const r = new FakeAudioRecorder();
      // The held permission keeps `start` waiting, so the tapped buttons stay busy for the
      // screenshot.
      r.holdPermission = true;
      return r;
    });
    await render(
      <ThemeScope theme={buildAppTheme('light')}>
        <div dir="rtl" lang="ar" style={{ display: 'flex', gap: 16, padding: 20, background: '#fff' }}>
          {[true, false, true, false].map((plain, i) => (
            <VoiceRecorderWidget key={i} plain={plain} onError={() => undefined} onRecorded={() => Promise.resolve()} />
          ))}
        </div>
      </ThemeScope>,
    );
    const buttons = page.getByRole('button', { name: 'تسجيل رسالة صوتية' });
    // A button that is busy starting keeps its idle label, so the name query still finds four
    // buttons and the index 3 stays valid after this tap.
    await buttons.nth(2).click();
    await buttons.nth(3).click();
    await expect.poll(() => document.querySelectorAll('button[aria-busy="true"]').length).toBe(2);
    const box = buttons.nth(0).element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([52, 52]);
    await page.screenshot({ path: '__screenshots__/recorder-looks.png' });
  });
});
