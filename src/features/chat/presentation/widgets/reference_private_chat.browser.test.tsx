import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { FakeAudioRecorder } from '#/platform/audio_recorder/fake_audio_recorder';
import { setAudioRecorderFactoryForTesting } from '#/platform/audio_recorder/platform_audio_recorder';
import { LockedVoiceControl } from './locked_voice_control';
import { ReferencePrivateChatHeader } from './reference_private_chat_header';
import { ReferencePrivateComposer } from './reference_private_composer';
import { VoiceRecorderWidget } from './voice_recorder_widget';

/** Lines the field shows: its box without padding, in 22 px lines. */
function textLines(field: HTMLElement): number {
  const cs = getComputedStyle(field);
  const padding = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom);
  return Math.round((field.getBoundingClientRect().height - padding) / 22);
}

function Chat({
  initial,
  uploading,
  locked,
}: {
  readonly initial: string;
  readonly uploading: boolean;
  readonly locked: boolean;
}) {
  const [text, setText] = useState(initial);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', blockSize: 844, justifyContent: 'space-between' }}>
      <ReferencePrivateChatHeader
        title="سارة الجميلة جداً التي تكتب اسماً طويلاً جداً لا يتسع في سطر واحد ولا سطرين أبداً"
        onBack={() => undefined}
        onTitleTap={() => undefined}
        onCall={() => undefined}
        onOptions={() => undefined}
      />
      <ReferencePrivateComposer
        text={text}
        onTextChange={setText}
        connected
        uploading={uploading}
        onSend={() => undefined}
        onStickers={() => undefined}
        onMedia={() => undefined}
        voiceControl={
          locked ? (
            <LockedVoiceControl onTap={() => undefined} />
          ) : (
            <VoiceRecorderWidget plain onError={() => undefined} onRecorded={() => Promise.resolve()} />
          )
        }
      />
    </div>
  );
}

describe('private chat header and composer in Chromium', () => {
  it.each([
    { name: 'idle', text: '', uploading: false, locked: false, theme: 'light' as const },
    { name: 'typing', text: 'مرحبا\nكيف الحال؟\nسطر ثالث', uploading: false, locked: false, theme: 'light' as const },
    { name: 'uploading', text: 'x', uploading: true, locked: false, theme: 'dark' as const },
    { name: 'locked-microphone', text: '', uploading: false, locked: true, theme: 'dark' as const },
  ])('$name in the $theme palette', async ({ name, text, uploading, locked, theme }) => {
    setAudioRecorderFactoryForTesting(() => new FakeAudioRecorder());
    await render(
      <ThemeScope theme={buildAppTheme(theme)}>
        <div dir="rtl" lang="ar">
          <Chat initial={text} uploading={uploading} locked={locked} />
        </div>
      </ThemeScope>,
    );
    const title = page.getByText(/^سارة الجميلة/);
    const box = title.element().getBoundingClientRect();
    expect(box.height).toBeLessThanOrEqual(2 * 17 * 1.3 + 1); // two lines at most
    const field = page.getByRole('textbox', { name: 'قل شيئاً…' }).element() as HTMLTextAreaElement;
    const lines = textLines(field);
    expect(lines).toBe(text.split('\n').length > 2 ? 3 : 2);
    await page.screenshot({ path: `__screenshots__/composer-${name}-${theme}.png` });
    setAudioRecorderFactoryForTesting(null);
  });

  it('the field grows to 8 lines and no further', async () => {
    await render(
      <ThemeScope theme={buildAppTheme('light')}>
        <div dir="rtl" lang="ar">
          <Chat
            initial={Array.from({ length: 12 }, (_, i) => `سطر ${String(i)}`).join('\n')}
            uploading={false}
            locked
          />
        </div>
      </ThemeScope>,
    );
    const field = page.getByRole('textbox', { name: 'قل شيئاً…' }).element() as HTMLTextAreaElement;
    expect(textLines(field)).toBe(8);
  });
});
