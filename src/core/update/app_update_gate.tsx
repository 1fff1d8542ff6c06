import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import { useMountedRef } from '../widgets/use_mounted_ref';
import type { AppUpdateServiceContract, AvailableAppUpdate } from './app_update';
import type { BackBlocking } from './update_gate_card';

// Everything past the check is needed only when a newer build exists: it stays out of every page's first load.
const UpdateGateCard = lazy(() => import('./update_gate_card'));

export interface AppUpdateGateProps {
  readonly updateService: AppUpdateServiceContract;
  readonly navigator?: BackBlocking;
  readonly children: ReactNode;
}

/** Renders the page, with the update card above it when a newer build exists (checked once, after the first frame). */
export function AppUpdateGate({ updateService, navigator, children }: AppUpdateGateProps) {
  const [update, setUpdate] = useState<AvailableAppUpdate | null>(null);
  const [covered, setCovered] = useState(false);
  const mounted = useMountedRef();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    const frame = requestAnimationFrame(() => {
      checked.current = true; // armed in the frame: StrictMode's rehearsal mount cancels it first
      updateService.checkForUpdate().then(
        (found) => {
          if (mounted.current && found !== null) setUpdate(found);
        },
        (err: unknown) => debugLog('update: check failed', err instanceof Error ? err.name : typeof err),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [updateService, mounted]);

  return (
    <>
      <div style={{ display: 'contents' }} inert={covered}>
        {children}
      </div>
      {update === null ? null : (
        <Suspense fallback={null}>
          <UpdateGateCard update={update} updateService={updateService} navigator={navigator} onCover={setCovered} />
        </Suspense>
      )}
    </>
  );
}
