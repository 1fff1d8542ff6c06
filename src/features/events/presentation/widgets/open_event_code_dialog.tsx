import { useStore } from 'jotai';
import { useState } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { OpenShareCodeDialog } from '#/core/widgets/open_share_code_dialog';
import { showOverlay } from '#/core/widgets/overlay_route';
import { parseEventShareCode } from '../../data/event_share_code';
import { eventSharingTexts as t } from '../event_sharing_texts';
import { EventSharingBoundary } from './event_sharing_boundary';
import { withEventsTheme } from './events_theme';
import styles from './event_dialogs.module.css';

/** Opens the dialog; answers the event id of a valid code, or undefined. */
export function showOpenEventCodeDialog(nav: NavigatorHandle): Promise<bigint | undefined> {
  return showOverlay<bigint>(
    nav,
    {
      barrierLabel: 'إغلاق',
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'open-event-code',
    },
    () => withEventsTheme(<OpenEventCodeDialog />),
  );
}

/** Asks for a pasted code; closes with the event id it names (a bigint), or with nothing. */
export function OpenEventCodeDialog() {
  const store = useStore();
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider));
  return (
    <EventSharingBoundary revision={account}>
      <OpenShareCodeDialog
        texts={t}
        parse={parseEventShareCode}
        fieldClassName={styles.field}
        fieldTestId="event-code-input"
      />
    </EventSharingBoundary>
  );
}
