/*
 * Holds the state of one private conversation and moves it forward from live frames, from history
 * and capability answers, and from the user's own sends. Received frames wait in an inbox and pass
 * through a reducer in batches; its result is a state plus effects such as scrolling or a delayed
 * reload. State changes end in one method that swaps the snapshot object and calls the listeners.
 * Loads remember the session revision they began under and drop their answer once it has changed
 * or the conversation is disposed. The owner calls `start` to begin and `dispose` to end.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { JsonObject } from '#/core/json/json_readers';
import { formatVoiceDuration } from './message_bubble_rules';
import type { PickedMedia } from './picked_media';
import { appendSystem, reducePrivateChatFrames, type FrameResult, type PrivateChatEffect } from './private_chat_frames';
import {
  mergeHistory,
  NO_CAPABILITIES,
  privateChatTexts as t,
  readCapabilities,
  readHistory,
  type PrivateChatCapabilities,
  type PrivateChatRecord,
} from './private_chat_records';

/**
 * Replaced as a whole on a change, not edited in place, so listeners can compare snapshots by
 * identity.
 */
export interface PrivateChatSnapshot {
  readonly messages: readonly PrivateChatRecord[];
  readonly ownUsername: string | null;
  readonly connected: boolean;
  readonly loading: boolean;
  readonly uploading: boolean;
  readonly capabilities: PrivateChatCapabilities;
}

/** A received frame: its wire type and data. */
export interface PrivateChatFrame {
  readonly type: string;
  readonly data: JsonObject;
}

/** What the session needs of the app; injected so tests hand in fakes. */
export interface PrivateChatServices {
  readonly frames: { subscribe(listener: (frame: PrivateChatFrame) => void): Unsubscribe };
  readonly connection: {
    subscribe(listener: (connected: boolean) => void): Unsubscribe;
    isConnected(): boolean;
    connect(token: string): Promise<void>;
    /** True when the frame went out. */
    sendPrivateMessage(to: string, content: string, messageType: string, mediaUrl: string | null): boolean;
  };
  readonly api: { get(path: string, query: Record<string, string | number | boolean>): Promise<{ data: unknown }> };
  readonly storage: { getAccessToken(): Promise<string | null>; getUsername(): Promise<string | null> };
  /**
   * Compared for equality only: a number that differs from the one taken before a request marks
   * the answer as belonging to an earlier session.
   */
  readonly sessionRevision: () => number;
  /** The history path of a peer (the username encoded as one segment). */
  readonly historyPath: (peer: string) => string;
  readonly upload: (
    path: string,
    name: string,
    options: { readonly bytes?: Blob | Uint8Array<ArrayBuffer>; readonly requireVipImageAccess: boolean },
  ) => Promise<{ readonly url: string; readonly originalName: string }>;
  readonly deleteTemporaryMediaFile: (path: string) => Promise<void>;
  readonly showSnackBar: (text: string) => void;
  readonly pushCall: (peer: string) => void;
  readonly scrollToEnd: () => void;
  readonly now?: () => Date;
}

const OFFLINE_RELOAD_MS = 200;

/**
 * A non-empty `displayText` wins, then an Error's message, then the plain string form. An Error
 * with message "x" and an empty `displayText` gives "x".
 */
function errorText(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const shown = (error as { displayText?: unknown }).displayText;
    if (typeof shown === 'string' && shown !== '') return shown;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The open private conversation: its records, loads, live frames and sends. */
export class PrivateChatSession {
  readonly peer: string;
  private readonly services: PrivateChatServices;
  private readonly now: () => Date;
  /**
   * Lags behind while frames wait in `inbox`. Code outside the frame-applying path reads
   * `snapshot` instead, or it would decide on old state. `loading` starts true, and `bootstrap` or
   * the first history answer clears it.
   */
  private shown: PrivateChatSnapshot = {
    messages: [],
    ownUsername: null,
    connected: false,
    loading: true,
    uploading: false,
    capabilities: NO_CAPABILITIES,
  };
  /** Frames received and not applied yet: those of one task are applied together. */
  private inbox: PrivateChatFrame[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Unsubscribe[] = [];
  /**
   * Number of the newest history load; an answer that carries a lower one is dropped.
   */
  private historyGeneration = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private started = false;

  constructor(peer: string, services: PrivateChatServices) {
    this.peer = peer;
    this.services = services;
    this.now = services.now ?? (() => new Date());
  }

  /**
   * An arrow field, so it can be handed on without its object. The set holds a listener once,
   * however often it is added.
   */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until the next update. Reading may first apply waiting frames, which can
   * notify listeners and run effects.
   */
  readonly getSnapshot = (): PrivateChatSnapshot => this.snapshot;

  /** The state with every received frame applied. */
  private get snapshot(): PrivateChatSnapshot {
    if (this.inbox.length > 0) this.applyInbox();
    return this.shown;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Subscribes to the socket and loads; runs once. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    // Frames are subscribed to before any load begins, so a message that arrives while the history
    // is on its way is already in the state when `loadHistory` merges.
    this.subscriptions.push(this.services.frames.subscribe((frame) => this.handleFrame(frame)));
    this.subscriptions.push(
      this.services.connection.subscribe((connected) => {
        if (!this.disposed) this.update({ connected });
      }),
    );
    return this.bootstrap();
  }

  dispose(): void {
    this.disposed = true;
    this.inbox = [];
    // `splice(0)` empties the list as it hands it over, so a second `dispose` unsubscribes nothing
    // twice.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.listeners.clear();
  }

  private update(patch: Partial<PrivateChatSnapshot>): void {
    // Spreads `snapshot`, not `shown`, so waiting frames are applied before the patch goes on top.
    // Iterating a copy of the listeners below keeps one added during the round from being called
    // in it.
    this.shown = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private apply(result: FrameResult<PrivateChatSnapshot>): void {
    // The same state object back from a reducer means nothing changed, so nobody is notified.
    // Effects run after the update, so a scroll request comes when listeners already know the new
    // messages.
    if (result.state !== this.shown) this.update(result.state);
    for (const effect of result.effects) this.run(effect);
  }

  private run(effect: PrivateChatEffect): void {
    switch (effect.kind) {
      case 'scrollToEnd':
        this.services.scrollToEnd();
        return;
      case 'reloadCapabilities':
        void this.loadCapabilities();
        return;
      case 'scheduleOfflineReload':
        // One reload for a burst: later ids do not restart the timer.
        if (this.reloadTimer !== null) return;
        this.reloadTimer = setTimeout(() => {
          // Cleared before the load starts, so an offline notice that arrives during the load can
          // schedule another one.
          this.reloadTimer = null;
          if (!this.disposed) void this.loadHistory();
        }, OFFLINE_RELOAD_MS);
        return;
    }
  }

  /**
   * Asked after each await of a load: false once the conversation is disposed or the session has
   * moved on, and then the answer must not touch the state.
   */
  private current(revision: number): boolean {
    return !this.disposed && this.services.sessionRevision() === revision;
  }

  addSystemMessage = (text: string): void => {
    if (this.disposed) return;
    this.apply(appendSystem(this.snapshot, text, this.now));
  };

  private async bootstrap(): Promise<void> {
    const revision = this.services.sessionRevision();
    let token: string | null;
    let own: string | null;
    try {
      token = await this.services.storage.getAccessToken();
      own = await this.services.storage.getUsername();
    } catch (error) {
      debugLog('private chat: the session could not be read', error);
      // Unreadable storage is treated like a missing token: the user sees the session-ended
      // message and nothing is loaded.
      token = null;
      own = null;
    }
    if (!this.current(revision)) return;
    // Set before the history load, because `readHistory` and the frame reducer are both given the
    // own username.
    this.update({ ownUsername: own });
    if (token === null || token === '') {
      this.update({ loading: false });
      this.addSystemMessage(t.sessionEnded);
      return;
    }
    // The subscription reports through its callback, so a socket that was already up is asked for
    // its state here. Only a socket that is down gets a `connect` call.
    const wasConnected = this.services.connection.isConnected();
    if (wasConnected) this.update({ connected: true });
    const work: Promise<unknown>[] = [this.loadHistory(), this.loadCapabilities()];
    if (!wasConnected) {
      work.push(
        this.services.connection.connect(token).catch((error: unknown) => {
          // Swallowed so that a failed connect does not reject `Promise.all`; history and
          // capabilities go over the API and load without the socket.
          debugLog('private chat: connect failed', error); // reported through the connection states
        }),
      );
    }
    await Promise.all(work);
  }

  /** The last 50 messages; only the newest load for this peer and session applies. */
  async loadHistory(): Promise<void> {
    this.historyGeneration += 1;
    const generation = this.historyGeneration;
    const revision = this.services.sessionRevision();
    const peer = this.peer;
    // Ids on screen before the request. They separate records the answer may replace from those
    // that came in while it was under way.
    const known = new Set(this.snapshot.messages.map((m) => m.messageId).filter((id) => id !== null));
    const applies = (): boolean =>
      this.current(revision) && generation === this.historyGeneration && peer === this.peer;
    try {
      const answer = await this.services.api.get(this.services.historyPath(peer), { limit: 50, mark_read: false });
      // A superseded load leaves `loading` alone as well, since the newer load will clear it.
      if (!applies()) return;
      const history = readHistory(answer.data, this.snapshot.ownUsername, this.now);
      // Keeps records without an id, such as system lines, and those that arrived during the
      // request. With 5 and 6 shown at the start and 7 received meanwhile, only 7 is carried over,
      // while 5 and 6 must come from the answer.
      const newer = this.snapshot.messages.filter((m) => m.messageId === null || !known.has(m.messageId));
      this.update({ messages: mergeHistory(history, newer), loading: false });
      this.services.scrollToEnd();
    } catch (error) {
      if (!applies()) return;
      debugLog('private chat: history failed', error);
      this.update({ loading: false });
      this.addSystemMessage(t.historyFailed);
    }
  }

  /** The four capabilities; a failure denies them all; the later answer wins. */
  async loadCapabilities(): Promise<void> {
    const revision = this.services.sessionRevision();
    try {
      const answer = await this.services.api.get('/private-chat/capabilities', {});
      if (this.current(revision)) this.update({ capabilities: readCapabilities(answer.data) });
    } catch (error) {
      debugLog('private chat: capabilities failed', error);
      // Falls back to no capabilities rather than keeping the previous ones, so a failed check
      // closes the gated features.
      if (this.current(revision)) this.update({ capabilities: NO_CAPABILITIES });
    }
  }

  /** "تحديث المحادثة". */
  refresh(): void {
    // `loadHistory` only ever clears this flag, so it is raised here; the delayed offline reload
    // runs without it.
    this.update({ loading: true });
    void this.loadHistory();
  }

  /**
   * A received frame; it is applied with the others of its task (a flood delivers many per task),
   * or earlier when the state is read.
   */
  handleFrame(frame: PrivateChatFrame): void {
    if (this.disposed) return;
    this.inbox.push(frame);
    // Only the frame that makes the inbox non-empty queues the microtask; later ones ride along.
    // If a state read empties the inbox first, the microtask finds nothing and returns.
    if (this.inbox.length === 1) queueMicrotask(() => this.applyInbox());
  }

  private applyInbox(): void {
    if (this.disposed || this.inbox.length === 0) return;
    const frames = this.inbox;
    // Emptied before the reducer's result is applied: `update` reads `snapshot`, which would
    // otherwise find the same frames and apply them again.
    this.inbox = [];
    this.apply(
      reducePrivateChatFrames(this.shown, frames, { peer: this.peer, own: this.shown.ownUsername, now: this.now }),
    );
  }

  /** Sends one frame; a refused send says so and reports false. */
  private send(content: string, messageType: string, mediaUrl: string | null = null): boolean {
    if (!this.snapshot.connected) {
      this.addSystemMessage(t.notConnected);
      return false;
    }
    // Adds no record for the message itself; it appears once a frame or a history load brings it.
    const sent = this.services.connection.sendPrivateMessage(this.peer, content, messageType, mediaUrl);
    if (!sent) this.addSystemMessage(t.notConnected);
    return sent;
  }

  /** The composer's text; true when it went out (the field is then cleared). */
  sendText(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    return this.send(trimmed, 'text');
  }

  sendAnimatedSticker = (stickerId: string): void => {
    this.send(stickerId, 'animated_sticker');
  };

  showVipFeatureMessage = (feature: string): void => {
    this.services.showSnackBar(`${feature}${t.vipSuffix}`);
  };

  sendPickedMedia = async (media: PickedMedia): Promise<void> => {
    // Each way out ends here, so a temporary file goes whether the media was sent, refused or
    // failed. A failed delete is ignored, and files not marked temporary stay.
    const drop = async (): Promise<void> => {
      if (media.isTemporary) await this.services.deleteTemporaryMediaFile(media.path).catch(() => undefined);
    };
    if (media.type === 'video') {
      this.addSystemMessage(t.videoLater);
      return drop();
    }
    if (this.disposed) return drop();
    if (!this.snapshot.connected) {
      this.addSystemMessage(t.notConnected);
      return drop();
    }
    const caps = this.snapshot.capabilities;
    // Names the first capability the media lacks, or null when it may go. An audio file with
    // `voice` false gives `featureAudio`; an image with `images` true falls through to null.
    const missing =
      media.type === 'image' && !caps.images
        ? t.featureImages
        : media.type === 'file' && !caps.files
          ? t.featureFiles
          : media.type === 'audio' && !caps.voice
            ? t.featureAudio
            : null;
    if (missing !== null) {
      this.showVipFeatureMessage(missing);
      return drop();
    }
    this.update({ uploading: true });
    try {
      const uploaded = await this.services.upload(media.path, media.name, {
        ...(media.bytes === undefined ? {} : { bytes: media.bytes }),
        requireVipImageAccess: media.type === 'image',
      });
      // The upload may outlast the conversation, in which case nothing is sent. `send` checks the
      // connection again, since it can drop meanwhile. Audio goes out under the type "voice", as
      // recorded notes do.
      if (!this.isDisposed)
        this.send(uploaded.originalName, media.type === 'audio' ? 'voice' : media.type, uploaded.url);
    } catch (error) {
      this.addSystemMessage(`${t.uploadFailed}${errorText(error)}`);
    } finally {
      if (!this.isDisposed) this.update({ uploading: false });
      await drop();
    }
  };

  /** A recorded note; its object URL is let go once it is sent or refused. */
  sendVoiceMessage = async (path: string, lengthMs: number, fileName: string): Promise<void> => {
    // The outer `finally` deletes the recording on every path, including the early returns,
    // without asking whether it is temporary as `sendPickedMedia` does.
    try {
      if (!this.snapshot.capabilities.voice) {
        this.showVipFeatureMessage(t.featureVoice);
        return;
      }
      if (!this.snapshot.connected) {
        this.addSystemMessage(t.notConnected);
        return;
      }
      this.update({ uploading: true });
      try {
        const uploaded = await this.services.upload(path, fileName, { requireVipImageAccess: false });
        if (!this.isDisposed) this.send(`${t.voiceNote}${formatVoiceDuration(lengthMs)}`, 'voice', uploaded.url);
      } catch (error) {
        this.addSystemMessage(`${t.voiceUploadFailed}${errorText(error)}`);
      } finally {
        if (!this.isDisposed) this.update({ uploading: false });
      }
    } finally {
      await this.services.deleteTemporaryMediaFile(path).catch(() => undefined);
    }
  };

  startVoiceCall = (): void => {
    // The capability is checked before the connection, so a user without calls gets the VIP notice
    // even when offline.
    if (!this.snapshot.capabilities.calls) {
      this.showVipFeatureMessage(t.featureCall);
      return;
    }
    if (this.snapshot.connected) this.services.pushCall(this.peer);
    else this.addSystemMessage(t.notConnected);
  };
}
