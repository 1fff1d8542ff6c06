import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';

/** What a chat item (message or notice) changes; a change to these alone may wait for the next frame. */
const chatFields: ReadonlySet<string> = new Set<keyof RoomScreenModel>([
  'messages',
  'nextItemId',
  'chatVersion',
  'displayNames',
  'avatarUrls',
]);

/** True when `after` differs from `before` only in the chat's own fields (and in at least one). */
export function isChatOnlyChange(before: RoomScreenModel, after: RoomScreenModel): boolean {
  if (before === after || before.messages === after.messages) return false;
  for (const key of Object.keys(after) as (keyof RoomScreenModel)[]) {
    if (before[key] !== after[key] && !chatFields.has(key)) return false;
  }
  return true;
}

/**
 * Chat items reach the page at most once per animation frame, under one chat version: a busy room
 * sends hundreds of messages a second, and each would otherwise redraw the page and its list.
 * Any other change goes out at once and takes the waiting items with it.
 */
export class ChatFrameBatch {
  /** The current chat version has been seen: the next item needs a new one. */
  private sealed = true;
  private frame = 0;
  private readonly publish: () => void;

  constructor(publish: () => void) {
    this.publish = publish;
  }

  /**
   * The model to keep for a chat-only change; the page hears of it on the next frame. Where
   * nothing draws frames (Node), `now` tells the caller to tell the page at once.
   */
  hold(before: RoomScreenModel, next: RoomScreenModel): { readonly model: RoomScreenModel; readonly now: boolean } {
    const model = this.sealed ? next : { ...next, chatVersion: before.chatVersion };
    if (typeof requestAnimationFrame !== 'function') {
      this.sealed = true;
      return { model, now: true };
    }
    this.sealed = false;
    if (this.frame === 0) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.publish();
      });
    }
    return { model, now: false };
  }

  /** The model was read (by the page or anyone): later items get a new version. */
  seal(): void {
    this.sealed = true;
  }

  /** A change goes out now, waiting chat items included. */
  flush(): void {
    this.sealed = true;
    this.cancel();
  }

  cancel(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
