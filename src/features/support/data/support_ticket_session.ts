import type { Unsubscribe } from '#/base/broadcast';
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';
import { mediaKindOf } from '#/core/media/media_upload_kind';
import type { PickedMedia } from '#/features/chat/data/picked_media';
import { isForegroundOrUnknown, type AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { conversationMessages, isTicketClosed, supportTicketPath } from './support_records';
import { SupportFailure, supportErrorText, supportTexts as t } from './support_texts';

export const SUPPORT_POLL_MS = 12_000;
const SNACK_BAR_MS = 4_000;

export interface SupportTicketState {
  /** The last conversation the server sent; null before one arrived and once the ticket is archived. */
  readonly conversation: JsonObject | null;
  /** The file that goes with the next message. */
  readonly attachment: PickedMedia | null;
  /** The placeholder replaces the page. */
  readonly loading: boolean;
  /** A message is being sent, or the ticket closed or reopened. */
  readonly busy: boolean;
  readonly loadRunning: boolean;
  /** The banner's text, or the empty page's when there is no conversation. */
  readonly error: string | null;
}

export const initialSupportTicketState: SupportTicketState = {
  conversation: null,
  attachment: null,
  loading: true,
  busy: false,
  loadRunning: false,
  error: null,
};

export type SupportTicketEvent =
  | { readonly kind: 'loadStarted'; readonly quiet: boolean }
  | { readonly kind: 'loaded'; readonly conversation: JsonObject }
  /** `text` null: a quiet failure that changes nothing. */
  | { readonly kind: 'loadFailed'; readonly archived: boolean; readonly text: string | null }
  /** An answer overtaken by a send, close or reopen. */
  | { readonly kind: 'loadDropped' }
  | { readonly kind: 'busyStarted'; readonly clearError: boolean }
  /** A send, close or reopen answered; `conversation` as it came, `sent` the attachment that went with it. */
  | { readonly kind: 'actionDone'; readonly conversation: unknown; readonly sent: PickedMedia | null }
  | { readonly kind: 'actionFailed'; readonly text: string }
  | { readonly kind: 'attachmentChanged'; readonly attachment: PickedMedia | null };

export function next(state: SupportTicketState, event: SupportTicketEvent): SupportTicketState {
  switch (event.kind) {
    case 'loadStarted':
      return event.quiet
        ? { ...state, loadRunning: true }
        : { ...state, loadRunning: true, loading: true, error: null };
    case 'loaded':
      return { ...state, loadRunning: false, conversation: event.conversation, loading: false, error: null };
    case 'loadFailed':
      if (event.archived)
        return { ...state, loadRunning: false, conversation: null, loading: false, error: t.archived };
      if (event.text === null) return { ...state, loadRunning: false };
      return { ...state, loadRunning: false, loading: false, error: event.text };
    case 'loadDropped':
      return { ...state, loadRunning: false, loading: false };
    case 'busyStarted':
      return event.clearError ? { ...state, busy: true, error: null } : { ...state, busy: true };
    case 'actionDone':
      return {
        ...state,
        busy: false,
        conversation: isJsonObject(event.conversation) ? event.conversation : state.conversation,
        // Only the file that went out; one attached meanwhile stays.
        attachment: event.sent !== null && state.attachment === event.sent ? null : state.attachment,
      };
    case 'actionFailed':
      return { ...state, busy: false, error: event.text };
    case 'attachmentChanged':
      return { ...state, attachment: event.attachment };
  }
}

export interface UploadedSupportMedia {
  readonly url: string;
  readonly mediaType: string;
  readonly size: number;
}

export interface PollTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: PollTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>), // made by setInterval above
};

/** What the session needs of the app; tests hand in fakes. */
export interface SupportTicketServices {
  readonly api: {
    get(path: string): Promise<{ readonly data: unknown }>;
    post(path: string, body?: unknown): Promise<{ readonly data: unknown }>;
  };
  /** Uploads to the support endpoint; `isCurrent` is asked after every wait. */
  readonly upload: (media: PickedMedia, isCurrent: () => boolean) => Promise<UploadedSupportMedia>;
  readonly deleteTemporaryMediaFile: (path: string) => Promise<void>;
  /** Asks before closing (`closed` false) or reopening (`closed` true); true only for the confirm button. */
  readonly confirm: (closed: boolean) => Promise<boolean>;
  readonly showSnackBar: (text: string, durationMs: number) => void;
  readonly scrollToEnd: () => void;
  /** False once another account signed in or the user signed out. */
  readonly isSessionCurrent: () => boolean;
  readonly lifecycle: { readonly state: AppLifecycleState | null };
  readonly timers?: PollTimers;
}

/** One open support ticket: its loads, the 12-second poll, the attachment and the actions. */
export class SupportTicketSession {
  readonly ticketId: string;
  private readonly services: SupportTicketServices;
  private readonly timers: PollTimers;
  private state: SupportTicketState = initialSupportTicketState;
  private readonly listeners = new Set<() => void>();
  private pollHandle: unknown = null;
  // Raised when a send, close or reopen starts and ends: a load begun before carries an older number.
  private actionGeneration = 0;
  private disposed = false;
  private started = false;

  constructor(ticketId: string, services: SupportTicketServices) {
    this.ticketId = ticketId;
    this.services = services;
    this.timers = services.timers ?? globalTimers;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SupportTicketState => this.state;

  /** The first load, then the poll; runs once. */
  start(): void {
    if (this.disposed) throw new Error('support ticket: used after dispose');
    if (this.started) return;
    this.started = true;
    void this.load();
    this.pollHandle = this.timers.setInterval(() => {
      // The house pauses polling in the background: the tick is skipped, the timer keeps its pace.
      if (isForegroundOrUnknown(this.services.lifecycle.state)) void this.load(true);
    }, SUPPORT_POLL_MS);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.pollHandle !== null) this.timers.clearInterval(this.pollHandle);
    this.pollHandle = null;
    this.listeners.clear();
    // A running send cleans up after itself.
    const attachment = this.state.attachment;
    if (!this.state.busy && attachment?.isTemporary === true) this.deleteFile(attachment);
  }

  private gone(): boolean {
    return this.disposed || !this.services.isSessionCurrent();
  }

  private apply(event: SupportTicketEvent): void {
    const after = next(this.state, event);
    if (after === this.state) return;
    this.state = after;
    for (const listener of [...this.listeners]) listener();
  }

  private deleteFile(media: PickedMedia): void {
    void this.services.deleteTemporaryMediaFile(media.path).catch(() => undefined);
  }

  /** A visible load (start, refresh, pull, retry), or the poll's quiet one. */
  async load(quiet = false): Promise<void> {
    if (this.gone() || this.state.loadRunning || this.state.busy) return;
    const generation = this.actionGeneration;
    this.apply({ kind: 'loadStarted', quiet });
    try {
      const answer = await this.services.api.get(supportTicketPath(this.ticketId));
      if (this.gone()) return;
      if (generation !== this.actionGeneration) {
        this.apply({ kind: 'loadDropped' });
        return;
      }
      const before = conversationMessages(this.state.conversation).length;
      const conversation = isJsonObject(answer.data) ? answer.data : {};
      this.apply({ kind: 'loaded', conversation });
      if (!quiet || conversationMessages(conversation).length !== before) this.services.scrollToEnd();
    } catch (failure) {
      if (this.gone()) return;
      if (generation !== this.actionGeneration) {
        this.apply({ kind: 'loadDropped' });
        return;
      }
      if (quiet) {
        const archived = failure instanceof ApiRequestError && failure.status === 404;
        this.apply({ kind: 'loadFailed', archived, text: null });
      } else {
        this.apply({ kind: 'loadFailed', archived: false, text: supportErrorText(failure) });
      }
    }
  }

  /** A file handed over by the media sheet; only its size is checked here. */
  attach(media: PickedMedia): void {
    if (this.gone()) {
      if (media.isTemporary) this.deleteFile(media);
      return;
    }
    if (!(media.sizeBytes >= 1 && media.sizeBytes <= MAX_MEDIA_UPLOAD_BYTES)) {
      if (media.isTemporary) this.deleteFile(media);
      this.services.showSnackBar(t.tooLarge, SNACK_BAR_MS);
      return;
    }
    const replaced = this.state.attachment;
    this.apply({ kind: 'attachmentChanged', attachment: media });
    if (replaced?.isTemporary === true && replaced.path !== media.path) this.deleteFile(replaced);
  }

  removeAttachment(): void {
    const attachment = this.state.attachment;
    if (this.gone() || this.state.busy || attachment === null) return;
    this.apply({ kind: 'attachmentChanged', attachment: null });
    if (attachment.isTemporary) this.deleteFile(attachment);
  }

  /** Sends the reply with the attachment; true when it went out and the page should clear its field. */
  async send(reply: string): Promise<boolean> {
    const body = reply.trim();
    const sending = this.state.attachment;
    if (this.gone() || this.state.busy || (body === '' && sending === null)) return false;
    this.actionGeneration += 1;
    this.apply({ kind: 'busyStarted', clearError: true });
    let sent = false;
    try {
      const media = sending === null ? null : await this.uploadChecked(sending);
      const answer = await this.services.api.post(supportTicketPath(this.ticketId, 'messages'), {
        body,
        ...(media === null ? {} : { media_url: media.url, media_type: media.mediaType, media_size: media.size }),
      });
      sent = true;
      if (this.gone()) return false;
      this.apply({
        kind: 'actionDone',
        conversation: isJsonObject(answer.data) ? answer.data['conversation'] : null,
        sent: sending,
      });
      this.services.scrollToEnd();
      return true;
    } catch (failure) {
      if (!this.gone()) this.apply({ kind: 'actionFailed', text: supportErrorText(failure) });
      return false;
    } finally {
      this.actionGeneration += 1;
      // A failed send keeps a capture attached for another try, unless the page is gone.
      if (sending?.isTemporary === true && (sent || this.gone())) this.deleteFile(sending);
    }
  }

  private async uploadChecked(media: PickedMedia): Promise<UploadedSupportMedia> {
    const kind = mediaKindOf(media.name);
    const sized = media.sizeBytes >= 1 && media.sizeBytes <= MAX_MEDIA_UPLOAD_BYTES;
    if ((kind !== 'image' && kind !== 'audio') || !sized) throw new SupportFailure(t.badAttachment);
    return this.services.upload(media, () => !this.gone());
  }

  /** Closes an open ticket or reopens a closed one, after the user confirms. */
  async changeClosedState(): Promise<void> {
    if (this.gone() || this.state.busy) return;
    const closed = isTicketClosed(this.state.conversation);
    const yes = await this.services.confirm(closed);
    if (!yes || this.gone() || this.getSnapshot().busy) return; // a send may have started while the dialog was open
    this.actionGeneration += 1;
    this.apply({ kind: 'busyStarted', clearError: false });
    try {
      const answer = await this.services.api.post(supportTicketPath(this.ticketId, closed ? 'reopen' : 'close'));
      if (this.gone()) return;
      this.apply({
        kind: 'actionDone',
        conversation: isJsonObject(answer.data) ? answer.data['conversation'] : null,
        sent: null,
      });
    } catch (failure) {
      if (!this.gone()) this.apply({ kind: 'actionFailed', text: supportErrorText(failure) });
    } finally {
      this.actionGeneration += 1;
    }
  }
}
