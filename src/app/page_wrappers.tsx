import { useStore } from 'jotai';
import { useEffect, useMemo, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import { QivResponsiveViewport } from '#/core/layout/qiv_responsive_viewport';
import type { StackNavigator } from '#/core/navigation/stack_navigator';
import { useAppTheme } from '#/core/theme/theme_context';
import { AppUpdateGate } from '#/core/update/app_update_gate';
import { lazyAppUpdateService } from '#/core/update/lazy_app_update_service';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import type { RetainedRoomSession } from '#/features/voice/data/retained_room_session';
import { RetainedRoomOverlay } from '#/features/voice/presentation/widgets/retained_room/retained_room_overlay';
import { InviteListenerGate } from './invite_listener_slot';
import styles from './page_wrappers.module.css';

/**
 * System bars follow the theme: in a browser or WebView the theme-color meta and the page's
 * colour scheme (which picks light or dark bar icons) stand for the status and navigation bars.
 */
export function SystemBarStyle({ children }: { readonly children: ReactNode }) {
  const theme = useAppTheme();
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = argb(theme.scaffoldBackground);
    document.documentElement.style.colorScheme = theme.brightness;
  }, [theme]);
  return children;
}

/** The update gate's place in the chain: the card over every page when a newer build exists. */
export function UpdateGateSlot({
  router,
  children,
}: {
  readonly router: StackNavigator;
  readonly children: ReactNode;
}) {
  const store = useStore();
  const service = useMemo(() => lazyAppUpdateService(store.get), [store]);
  return (
    <AppUpdateGate updateService={service} navigator={router}>
      {children}
    </AppUpdateGate>
  );
}

/** The realtime invite listener's place in the chain, around the page. */
export function InviteListenerSlot({
  router,
  children,
}: {
  readonly router: StackNavigator;
  readonly children: ReactNode;
}) {
  return <InviteListenerGate router={router}>{children}</InviteListenerGate>;
}

/** The retained-room bubble's place above the page. */
export function RetainedRoomOverlaySlot({ onOpen }: { readonly onOpen: (session: RetainedRoomSession) => void }) {
  return <RetainedRoomOverlay onOpen={onOpen} />;
}

/** What the bubble's tap does: push the room's path, its name as the extra (shown before room data loads). */
export function retainedRoomOpener(router: StackNavigator): (session: RetainedRoomSession) => void {
  return (session) => {
    void router.push(`/room/${String(session.roomId)}`, { extra: session.roomName });
  };
}

/** Every page, outermost first: system bars, right to left, viewport, update gate, invite listener, page + room bubble + snack bar. */
export function PageChrome({ router, children }: { readonly router: StackNavigator; readonly children: ReactNode }) {
  const openRetainedRoom = useMemo(() => retainedRoomOpener(router), [router]);
  return (
    <SystemBarStyle>
      <div dir="rtl" className={styles.fill}>
        <QivResponsiveViewport>
          <UpdateGateSlot router={router}>
            <InviteListenerSlot router={router}>
              <div className={styles.stack}>
                {children}
                <RetainedRoomOverlaySlot onOpen={openRetainedRoom} />
                <SnackBarHost />
              </div>
            </InviteListenerSlot>
          </UpdateGateSlot>
        </QivResponsiveViewport>
      </div>
    </SystemBarStyle>
  );
}
