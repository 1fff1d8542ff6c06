import { useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { AppUpdateException, isRequired, type AppUpdateServiceContract, type AvailableAppUpdate } from './app_update';
import { appUpdateTexts } from './app_update_texts';
import UpdateCardOverlay from './update_card';

/** What the gate needs of the navigator: back refused while it blocks. */
export interface BackBlocking {
  blockBack(blocked: () => boolean): () => void;
}

export interface CardState {
  readonly dismissed: boolean;
  readonly installing: boolean;
  readonly progress: number;
  readonly error: string | null;
}

const initialState: CardState = { dismissed: false, installing: false, progress: 0, error: null };

/** Blocking: shown, and required or installing. */
export function isGateBlocking(update: AvailableAppUpdate, state: CardState): boolean {
  return !state.dismissed && (isRequired(update) || state.installing);
}

/** Users see the card's own texts only; anything unexpected gets the generic start failure. */
function installErrorText(failure: unknown): string {
  if (failure instanceof AppUpdateException) return failure.message;
  debugLog('update: install failed', failure instanceof Error ? failure.name : typeof failure);
  return appUpdateTexts.startFailed;
}

export interface UpdateGateCardProps {
  readonly update: AvailableAppUpdate;
  readonly updateService: AppUpdateServiceContract;
  readonly navigator?: BackBlocking | undefined;
  /** Whether the card covers the page (the page is inert meanwhile). */
  readonly onCover: (covered: boolean) => void;
}

/** The gate's state once an update was found: offered, required, installing, failed or dismissed. */
export default function UpdateGateCard({ update, updateService, navigator, onCover }: UpdateGateCardProps) {
  const [state, setState] = useState<CardState>(initialState);
  const stateRef = useRef(state);
  const mounted = useMountedRef();
  const polling = useRef<AbortController | null>(null);

  useEffect(() => {
    stateRef.current = state;
  });
  useEffect(() => {
    onCover(!state.dismissed);
  }, [onCover, state.dismissed]);
  // A download in progress stops polling when the gate goes away.
  useEffect(() => () => polling.current?.abort(), []);
  useEffect(() => navigator?.blockBack(() => isGateBlocking(update, stateRef.current)), [navigator, update]);

  const install = async (): Promise<void> => {
    if (stateRef.current.installing || polling.current !== null) return;
    const abort = new AbortController();
    polling.current = abort;
    stateRef.current = { ...stateRef.current, installing: true, progress: 0, error: null };
    setState(stateRef.current);
    try {
      await updateService.downloadAndInstall(
        update.info,
        (progress) => {
          if (mounted.current) setState((s) => ({ ...s, progress }));
        },
        abort.signal,
      );
    } catch (failure) {
      if (mounted.current) setState((s) => ({ ...s, error: installErrorText(failure) }));
    } finally {
      polling.current = null;
      // After the installer opened the card stays, ready for another try, until the app is replaced.
      if (mounted.current) setState((s) => ({ ...s, installing: false }));
    }
  };

  if (state.dismissed) return null;
  const optional = !isRequired(update) && !state.installing;
  return (
    <UpdateCardOverlay
      installing={state.installing}
      progress={state.progress}
      error={state.error}
      onInstall={() => void install()}
      onLater={optional ? () => setState((s) => ({ ...s, dismissed: true })) : null}
    />
  );
}
