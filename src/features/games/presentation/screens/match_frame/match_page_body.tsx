import { useState, type ReactNode } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import type { MatchSession, MatchSessionView } from '#/features/games/data/match_session';
import { MatchErrorView, MatchLoadingView } from '../../widgets/match_views';
import { matchFrameTexts } from './match_frame_texts';
import styles from './match_frame.module.css';

/**
 * The page states every match screen shares: the placeholder while the first snapshot loads, the
 * error view while nothing is shown, else the body under pull-to-refresh (padded when embedded).
 */
export function MatchPageBody({
  session,
  view,
  embedded,
  shown,
  errorView,
  children,
}: {
  readonly session: MatchSession | null;
  readonly view: MatchSessionView | null;
  readonly embedded: boolean;
  /** The snapshot drawn (domino: its preview while there is one). */
  readonly shown: JsonObject | null;
  readonly errorView?: (text: string, retry: () => void) => ReactNode;
  readonly children: (match: JsonObject) => ReactNode;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (session === null || view === null) return <MatchLoadingView />;
  const frame = view.frame;
  if (shown === null && frame.error !== null) {
    const retry = (): void => void session.load(true);
    return errorView ? <>{errorView(frame.error, retry)}</> : <MatchErrorView text={frame.error} onRetry={retry} />;
  }
  if (shown === null) return <MatchLoadingView />;
  return (
    <div className={styles.body}>
      <PullToRefresh target={scroller} onRefresh={() => session.load(false)} label={matchFrameTexts.refreshing} />
      <div ref={setScroller} className={embedded ? `${styles.scroll} ${styles.embeddedPad}` : styles.scroll}>
        {children(shown)}
      </div>
    </div>
  );
}
