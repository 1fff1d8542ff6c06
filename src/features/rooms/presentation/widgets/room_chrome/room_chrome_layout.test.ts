/*
 * Checks the pure layout rules of the room chrome without rendering anything: header heights, the
 * trailing button, the order of the composer's actions and the sections of the tools card. Most
 * cases are tables of inputs with the expected result, so a changed rule shows up as a single
 * failing row. Labels and titles are compared as the Arabic texts users see, so rewording one of
 * them fails here too.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  composerActions,
  headerHeights,
  toolSections,
  trailingButton,
  type ReferenceRoomTool,
} from './room_chrome_layout';

describe('headerHeights', () => {
  it.each([
    { scale: 1, preferred: 96, firstRow: 55 },
    { scale: 2, preferred: 136, firstRow: 95 },
    { scale: 0.5, preferred: 96, firstRow: 55 }, // below 1 counts as 1
    { scale: 4, preferred: 176, firstRow: 135 }, // above 3 counts as 3
    { scale: Number.NaN, preferred: 96, firstRow: 55 },
  ])('scale $scale', ({ scale, preferred, firstRow }) => {
    // Between the limits each whole step of scale adds 40 px to both heights, as in 96, 136 and
    // 176, and the first row stays 41 px below the total.
    expect(headerHeights(scale)).toEqual({ preferred, firstRow });
  });
});

describe('trailingButton', () => {
  it.each([
    { text: '', canSend: true, kind: 'write', enabled: false },
    { text: '', canSend: false, kind: 'write', enabled: false },
    { text: '   ', canSend: true, kind: 'write', enabled: false },
    { text: '   ', canSend: false, kind: 'write', enabled: false },
    { text: 'مرحبا', canSend: true, kind: 'send', enabled: true },
    { text: 'مرحبا', canSend: false, kind: 'send', enabled: false },
  ])('"$text" with canSend $canSend: $kind, enabled $enabled', ({ text, canSend, kind, enabled }) => {
    // The trimmed text alone decides the kind; `canSend` affects only whether a send button is
    // enabled.
    expect(trailingButton(text, canSend)).toEqual({ kind, enabled });
  });
});

describe('composerActions', () => {
  const fn = (): (() => void) => vi.fn<() => void>();
  it.each([
    {
      name: 'three: no mic and no private messages',
      input: { micMuted: false, roomAudioMuted: false },
      labels: ['كتم صوت الغرفة', 'الملصقات', 'أدوات الغرفة'],
    },
    {
      name: 'four with the mic, muted labels',
      input: { micMuted: true, roomAudioMuted: true, onToggleMic: fn() },
      labels: ['تشغيل صوت الغرفة', 'الملصقات', 'تشغيل المايك', 'أدوات الغرفة'],
    },
    {
      name: 'four with private messages',
      input: { micMuted: false, roomAudioMuted: false, onPrivateMessages: fn() },
      labels: ['الرسائل الخاصة', 'كتم صوت الغرفة', 'الملصقات', 'أدوات الغرفة'],
    },
    {
      name: 'five in order',
      input: { micMuted: false, roomAudioMuted: false, onToggleMic: fn(), onPrivateMessages: fn() },
      labels: ['الرسائل الخاصة', 'كتم صوت الغرفة', 'الملصقات', 'كتم المايك', 'أدوات الغرفة'],
    },
  ])('$name', ({ input, labels }) => {
    // Every case gets `onTools` here, as it is the one callback the table rows leave out.
    expect(composerActions({ onTools: fn(), ...input }).map((a) => a.label)).toEqual(labels);
  });

  it('room audio and stickers are shown but inert without their callbacks', () => {
    const actions = composerActions({ micMuted: false, roomAudioMuted: false, onTools: fn() });
    // The order is room audio, stickers, tools; the first two stay in the bar without a callback,
    // unlike the microphone and private messages, which disappear.
    expect(actions.map((a) => a.onTap === undefined)).toEqual([true, true, false]);
  });
});

describe('toolSections', () => {
  const tool: ReferenceRoomTool = { label: 'الموسيقى', icon: 'x.svg', color: 0xff6c63ff };
  it.each([
    { name: 'an empty management list hides its section', management: [], titles: ['تفاعل الغرفة', 'أدوات أساسية'] },
    {
      name: 'management shown when it has tools',
      management: [tool],
      titles: ['تفاعل الغرفة', 'أدوات أساسية', 'إدارة الغرفة'],
    },
  ])('$name', ({ management, titles }) => {
    // The basic list is empty in both cases and its title is still expected, so hiding when empty
    // applies to management and not to basic tools.
    expect(toolSections([tool], [], management).map((s) => s.title)).toEqual(titles);
  });
});
