import { textForm, type JsonObject } from '#/core/json/json_readers';
import type { UnoColor } from '#/features/games/data/uno_cards';
import { inDropRect } from './uno_reference_hand';

export interface UnoPoint {
  readonly x: number;
  readonly y: number;
}

/** What the interaction needs of the table, read at the moment of each gesture. */
export interface UnoInputEnv {
  /** The user can act, it is their turn and the card's id is playable (the pending wild is checked here). */
  readonly isPlayable: (card: JsonObject) => boolean;
  readonly canAct: () => boolean;
  readonly tick: () => number;
  readonly onPlayCard: (card: JsonObject) => unknown;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

export interface UnoInputSnapshot {
  readonly tappedCardId: string | null;
  readonly dragCard: JsonObject | null;
  readonly dragPoint: UnoPoint | null;
  readonly pendingWild: JsonObject | null;
  readonly pendingDrop: UnoPoint | null;
  /** The card submitted last and where it was released; the replay starts its flight there. */
  readonly lastPlay: { readonly cardId: string; readonly point: UnoPoint } | null;
  readonly helpCard: JsonObject | null;
  readonly helpUntilTick: number;
}

const IDLE: UnoInputSnapshot = {
  tappedCardId: null,
  dragCard: null,
  dragPoint: null,
  pendingWild: null,
  pendingDrop: null,
  lastPlay: null,
  helpCard: null,
  helpUntilTick: 0,
};

// The double-tap window; the help box shows for 30 ticks of the table clock (3 s).
const DOUBLE_TAP_MS = 300;
const HELP_TICKS = 30;

function isWild(card: JsonObject): boolean {
  return card['kind'] === 'wild' || card['kind'] === 'wild_draw_four';
}

/**
 * Taps, drags and the wild colour choice on the reference table's hand: a tap shows the help, a second
 * tap on a playable card within 300 ms plays it, a drag released inside the drop area plays it, and a
 * wild waits for its colour. Plays go to `onPlayCard` without waiting.
 */
export class UnoReferenceInput {
  private readonly env: UnoInputEnv;
  private readonly listeners = new Set<() => void>();
  private snapshot: UnoInputSnapshot = IDLE;
  private tapTimer: unknown = null;
  private disposed = false;

  constructor(env: UnoInputEnv) {
    this.env = env;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot = (): UnoInputSnapshot => this.snapshot;

  canPlay(card: JsonObject): boolean {
    return this.snapshot.pendingWild === null && this.env.isPlayable(card);
  }

  onCardTap(card: JsonObject): void {
    if (this.disposed) return;
    const id = textForm(card['id']);
    if (this.snapshot.tappedCardId === id && this.tapTimer !== null) {
      this.clearDragAndTap();
      this.tryPlay(card, null);
      this.set({ helpCard: card, helpUntilTick: this.env.tick() + HELP_TICKS });
      return;
    }
    this.cancelTapTimer();
    if (this.canPlay(card)) {
      this.snapshot = { ...this.snapshot, tappedCardId: id };
      this.tapTimer = (this.env.setTimeout ?? setTimeout)(() => {
        this.tapTimer = null;
        this.snapshot = { ...this.snapshot, tappedCardId: null }; // no render: only the window closes
      }, DOUBLE_TAP_MS);
    } else {
      this.snapshot = { ...this.snapshot, tappedCardId: null };
    }
    this.set({ helpCard: card, helpUntilTick: this.env.tick() + HELP_TICKS });
  }

  tryPlay(card: JsonObject, drop: UnoPoint | null): void {
    if (this.disposed || !this.canPlay(card)) return;
    if (isWild(card)) {
      this.set({ pendingWild: card, pendingDrop: drop });
      return;
    }
    this.submitPlay(card, drop);
  }

  chooseColor(color: UnoColor): void {
    const wild = this.snapshot.pendingWild;
    if (this.disposed || wild === null || !this.env.canAct()) return;
    const drop = this.snapshot.pendingDrop;
    this.clearInteraction();
    this.submitPlay({ ...wild, _chosen_color: color }, drop);
  }

  dragStart(card: JsonObject, point: UnoPoint | null): void {
    if (this.disposed || !this.canPlay(card)) return;
    this.cancelTapTimer();
    this.set({ tappedCardId: null, dragCard: card, dragPoint: point });
  }

  dragMove(point: UnoPoint | null): void {
    if (this.disposed || this.snapshot.dragCard === null) return;
    this.set({ dragPoint: point });
  }

  dragEnd(): void {
    if (this.disposed) return;
    const { dragCard, dragPoint } = this.snapshot;
    this.clearDragAndTap();
    if (dragCard !== null && dragPoint !== null && inDropRect(dragPoint)) this.tryPlay(dragCard, dragPoint);
  }

  cancelDrag(): void {
    if (this.snapshot.dragCard !== null) this.clearDragAndTap();
  }

  clearInteraction(): void {
    this.clearDragAndTap();
    if (this.snapshot.pendingWild !== null || this.snapshot.pendingDrop !== null)
      this.set({ pendingWild: null, pendingDrop: null });
  }

  /** The update hook keeps a pending wild only while it is still playable. */
  dropStaleWild(): void {
    const wild = this.snapshot.pendingWild;
    if (wild === null) return;
    if (!this.env.canAct() || !this.env.isPlayable(wild)) this.clearInteraction();
  }

  /**
   * Each new snapshot: a drag or a first tap survives it only while the user can act on their turn
   * and the version stands (a new version may have moved or taken the card).
   */
  afterSnapshot(versionChanged: boolean, canActOnTurn: boolean): void {
    if (this.disposed) return;
    if (versionChanged || !canActOnTurn) this.clearDragAndTap();
  }

  /** The replay took the release point of the last play. */
  takeLastPlay(): UnoInputSnapshot['lastPlay'] {
    const last = this.snapshot.lastPlay;
    if (last !== null) this.snapshot = { ...this.snapshot, lastPlay: null };
    return last;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTapTimer();
    this.listeners.clear();
  }

  private submitPlay(card: JsonObject, releasePoint: UnoPoint | null): void {
    this.set({
      lastPlay: releasePoint === null ? null : { cardId: textForm(card['id']), point: releasePoint },
      helpUntilTick: this.env.tick() + HELP_TICKS,
    });
    void this.env.onPlayCard(card);
  }

  private clearDragAndTap(): void {
    this.cancelTapTimer();
    const s = this.snapshot;
    if (s.tappedCardId !== null || s.dragCard !== null || s.dragPoint !== null) {
      this.set({ tappedCardId: null, dragCard: null, dragPoint: null });
    }
  }

  private cancelTapTimer(): void {
    if (this.tapTimer !== null) (this.env.clearTimeout ?? clearTimeout)(this.tapTimer as ReturnType<typeof setTimeout>);
    this.tapTimer = null;
  }

  private set(change: Partial<UnoInputSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
