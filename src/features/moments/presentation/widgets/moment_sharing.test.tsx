/*
 * Tests two overlays on the same stage: the sheet that shares a moment as a code, and the dialog
 * that turns such a code back into an id. The API client is real over a fake transport, while
 * clipboard and native sharing are replaced by fakes that record what they were given. Most sheet
 * tests open it with a working route, then swap the route or hold its answer, and check that
 * nothing is copied unless the moment was confirmed again. Both overlays must also vanish when the
 * account changes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { SecureStorage } from '#/core/storage/secure_storage';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import { setClipboardForTesting } from '#/platform/clipboard/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake_clipboard';
import { FakeMomentSharing } from '#/platform/moment_sharing/fake_moment_sharing';
import { setMomentSharingForTesting } from '#/platform/moment_sharing/moment_sharing_plugin';
import { showMomentSharingSheet } from './moment_sharing_sheet';
import { showOpenMomentCodeDialog } from './open_moment_code_dialog';

/**
 * Hoisted with the mock factory below, which could not otherwise refer to it. The atom reads the
 * client on a store's first request for it, after beforeEach has set it.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let clip: FakeClipboard;
let native: FakeMomentSharing;
let stage: OverlayStage;
/**
 * Looked up on each request, so a test can let the opening check pass and then change what the
 * following share will meet.
 */
let route: (sent: SentRequest) => ReturnType<FakeTransport['handler']>;

beforeEach(() => {
  SecureStorage.resetForTesting();
  // The default server confirms whatever moment it is asked for. Splitting /moments/42 at the
  // slashes gives an empty string, moments and 42, so index 2 holds the id to echo.
  route = (sent) => answer({ id: Number(sent.path.split('/')[2]) });
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  clip = new FakeClipboard();
  native = new FakeMomentSharing();
  // The fakes are installed in module-wide slots, not passed in, so they have to be in place
  // before a sheet or dialog is opened.
  setClipboardForTesting(clip);
  setMomentSharingForTesting(native);
});

// Unmounting comes first, so that no component is still on screen when the fakes are taken out
// again.
afterEach(() => {
  cleanup();
  setClipboardForTesting(null);
  setMomentSharingForTesting(null);
});

/**
 * Waits a few milliseconds inside act, enough for answers that are not held back to be rendered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * Starts the navigator within act on a new store, so the mocked client atom is computed afresh for
 * each test. Sheet and dialog tests both begin here.
 */
async function mount(): Promise<void> {
  stage = createOverlayStage('اللحظات');
  const store = createStore();
  await act(async () => {
    render(<Provider store={store}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
}

/**
 * Does not settle, so a caller can still look at the check that starts on opening. The sheet
 * answers no value, and therefore a flag is enough to tell whether it has closed.
 */
async function openSheet(id: number | bigint): Promise<{ closed: () => boolean }> {
  await mount();
  let closed = false;
  await act(async () => {
    void showMomentSharingSheet(stage.handle(), id, SecureStorage.identityRevision).then(() => (closed = true));
    await Promise.resolve();
  });
  return { closed: () => closed };
}

const copyButton = (): HTMLElement => screen.getByRole('button', { name: 'نسخ الرمز' });
const nativeButton = (): HTMLElement => screen.getByRole('button', { name: 'مشاركة عبر النظام' });
const recheck = (): HTMLElement => screen.getByRole('button', { name: 'إعادة التحقق' });
/**
 * Settles after the click, so everything the click set off is finished except requests whose route
 * is being held.
 */
const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await settle();
};
/**
 * Lists paths in the order sent, which lets a test tell the opening check and the later share
 * apart by counting.
 */
const gets = (): string[] => transport.sent.filter((s) => s.method === 'GET').map((s) => s.path);
/**
 * The mutation itself changes nothing; running it through the session is what counts as a change
 * of account for the open overlays.
 */
const signInAnother = async (): Promise<void> => {
  await act(async () => {
    await SecureStorage._mutateSession(() => Promise.resolve());
  });
  await settle();
};

/**
 * Gives the test the moment of the answer: a route awaits the promise, and the test calls resolve
 * after it has looked at the state in between.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('MomentSharingSheet', () => {
  it('checks, then shows the code; copying fills the clipboard and says so', async () => {
    // Held from the opening on, so the first check is still running when the three buttons are
    // found disabled.
    const hold = deferred<null>();
    route = async (sent) => {
      await hold.promise;
      return answer({ id: Number(sent.path.split('/')[2]) });
    };
    await openSheet(42);
    expect(screen.getByRole('heading', { name: 'مشاركة اللحظة' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(copyButton()).toBeDisabled();
    expect(nativeButton()).toBeDisabled();
    expect(recheck()).toBeDisabled();
    hold.resolve(null);
    await settle();
    expect(screen.getByText('QIV-MOMENT:42')).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(copyButton()).toBeEnabled();
    await click(copyButton());
    // Two requests for one copy: the first from opening the sheet, the second from the share,
    // which must confirm the moment again before it writes.
    expect(gets()).toEqual(['/moments/42', '/moments/42']); // the share asks again
    expect(clip.writes).toEqual(['QIV-MOMENT:42']);
    expect(screen.getByText('نُسخ رمز اللحظة')).toBeInTheDocument();
  });

  it('keeps both buttons disabled while a share runs', async () => {
    await openSheet(42);
    // Created after the sheet has opened, so the opening check is answered by the default route
    // and only the share is left waiting.
    const hold = deferred<null>();
    route = async (sent) => {
      await hold.promise;
      return answer({ id: Number(sent.path.split('/')[2]) });
    };
    await click(nativeButton());
    expect(copyButton()).toBeDisabled();
    expect(nativeButton()).toBeDisabled();
    expect(recheck()).toBeDisabled();
    hold.resolve(null);
    await settle();
    expect(native.shared).toEqual(['QIV-MOMENT:42']);
    expect(copyButton()).toBeEnabled();
    expect(screen.queryByText('نُسخ رمز اللحظة')).toBeNull(); // a native share sets no notice
  });

  // Both cases pass the opening check and fail at the second lookup. In the second case the
  // request succeeds but answers 43 for moment 42, so a good status alone must not be enough to
  // copy.
  it.each([
    {
      name: 'deleted meanwhile (404)',
      fail: (s: SentRequest) => Promise.reject(httpFailure(s, 404, { error: 'غير موجود' })),
    },
    { name: 'another id answered', fail: () => Promise.resolve(answer({ id: 43 })) },
  ])('a moment $name copies nothing and shows the share text', async ({ fail }) => {
    await openSheet(42);
    route = fail;
    await click(copyButton());
    expect(clip.writes).toEqual([]);
    expect(screen.getByTestId('moment-sharing-error')).toHaveTextContent(
      'تعذر إكمال المشاركة. أعد التحقق من اللحظة وحاول مجدداً.',
    );
    expect(copyButton()).toBeEnabled(); // still verified: the user may try again
  });

  // Here the moment is confirmed and the native side fails. An unavailable share gets a text that
  // points to copying, any other failure the general one, and in neither case may the code be
  // copied unasked.
  it.each([
    { mode: 'unavailable' as const, text: 'المشاركة عبر النظام غير متاحة هنا. يمكنك نسخ الرمز.' },
    { mode: 'fail' as const, text: 'تعذر إكمال المشاركة. أعد التحقق من اللحظة وحاول مجدداً.' },
  ])('a native share that fails ($mode) says so and copies nothing', async ({ mode, text }) => {
    await openSheet(42);
    native.mode = mode;
    await click(nativeButton());
    expect(screen.getByTestId('moment-sharing-error')).toHaveTextContent(text);
    expect(clip.writes).toEqual([]);
  });

  // Id 0 is refused before any request is sent, hence the count of 0, while id 7 costs one request
  // that ends in 404.
  it.each([
    { name: 'id 0', id: 0, requests: 0 },
    { name: 'a moment gone', id: 7, requests: 1 },
  ])('$name ends in the check text with the buttons off; "إعادة التحقق" checks again', async ({ id, requests }) => {
    route = (s) => Promise.reject(httpFailure(s, 404));
    await openSheet(id);
    await settle();
    expect(gets()).toHaveLength(requests);
    expect(screen.getByTestId('moment-sharing-error')).toHaveTextContent(
      'اللحظة غير متاحة للمشاركة، أو تعذر التحقق من الاتصال.',
    );
    expect(copyButton()).toBeDisabled();
    expect(screen.queryByText(/QIV-MOMENT/)).toBeNull();
    // The server now confirms any id. Moment 7 recovers on the new check, but id 0 stays refused,
    // since it was never the server that turned it down.
    route = (sent) => answer({ id: Number(sent.path.split('/')[2]) });
    await click(recheck());
    if (id > 0) expect(copyButton()).toBeEnabled();
    else expect(copyButton()).toBeDisabled();
  });

  it('goes away with no copy when another account signs in during a share', async () => {
    const { closed } = await openSheet(42);
    const hold = deferred<null>();
    route = async (sent) => {
      await hold.promise;
      return answer({ id: Number(sent.path.split('/')[2]) });
    };
    // The share is now waiting for its lookup. The account changes before the answer is released,
    // so a positive answer arrives for a sheet that must no longer act on it.
    await click(copyButton());
    await signInAnother();
    hold.resolve(null);
    await settle();
    expect(closed()).toBe(true);
    expect(clip.writes).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'مشاركة اللحظة' })).toBeNull();
  });
});

describe('OpenMomentCodeDialog', () => {
  // The result starts as the word open, because undefined is a real answer here: it means the
  // dialog closed without an id.
  async function openDialog(): Promise<{ result: () => bigint | undefined | 'open' }> {
    await mount();
    let result: bigint | undefined | 'open' = 'open';
    await act(async () => {
      void showOpenMomentCodeDialog(stage.handle(), SecureStorage.identityRevision).then((r) => (result = r));
      await Promise.resolve();
    });
    return { result: () => result };
  }
  const field = (): HTMLElement => screen.getByTestId('moment-code-input');
  const type = (text: string): void => {
    act(() => {
      fireEvent.change(field(), { target: { value: text } });
    });
  };

  it('shows its error under the field for a text that is no code, and stays open', async () => {
    const { result } = await openDialog();
    expect(screen.getByRole('heading', { name: 'فتح رمز لحظة' })).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', 'QIV-MOMENT:123');
    expect(field()).toHaveAttribute('dir', 'ltr');
    expect(field()).toHaveAttribute('maxlength', '64');
    // The leading zero makes this no valid code, although the number could be read. The dialog
    // must reject it and not quietly open moment 42.
    type('QIV-MOMENT:042');
    await click(screen.getByRole('button', { name: 'فتح اللحظة' }));
    expect(screen.getByRole('alert')).toHaveTextContent('ألصق رمزاً مثل QIV-MOMENT:123');
    expect(result()).toBe('open');
  });

  it('answers the id of a pasted code, every digit kept, on the button or the keyboard', async () => {
    const { result } = await openDialog();
    // This id is far above 9007199254740991, the largest integer up to which a number is exact; as
    // a number it would become 9223372036854775808. Comparing with a bigint shows that the last
    // digit survived, and the spaces in front must be ignored.
    type('  QIV-MOMENT:9223372036854775807\n');
    await act(async () => {
      // The submit event bubbles from the field to its form, which stands for pressing enter on
      // the keyboard.
      fireEvent.submit(field());
      await Promise.resolve();
    });
    await settle();
    expect(result()).toBe(9223372036854775807n);
  });

  it('"إلغاء" closes it with no answer', async () => {
    const { result } = await openDialog();
    await click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(result()).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'فتح رمز لحظة' })).toBeNull();
  });

  it('goes away on an account change, with no answer', async () => {
    const { result } = await openDialog();
    // A valid code is already typed, so the undefined result shows that the account change
    // discards it and does not submit it.
    type('QIV-MOMENT:5');
    await signInAnother();
    expect(result()).toBeUndefined();
    // A single entry left in the root stack means that the dialog's route itself is gone, not just
    // its content.
    expect(stage.navigator.getSnapshot().root).toHaveLength(1);
  });
});
