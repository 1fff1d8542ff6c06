import { useState } from 'react';
import { WithChatHubTheme } from '#/core/theme/route_themes';
import { PrivateUnreadBadge } from '../widgets/private_unread_badge';
import { PrivateInboxScreen } from './private_inbox_screen';
import { PublicChatScreen } from './public_chat_screen';
import styles from './chat_hub_screen.module.css';

export const chatHubTexts = { publicTab: 'الدردشة العامة', privateTab: 'الدردشة الخاصة' } as const;

const BASE_FONT_PX = 14;
const MIN_TAB_PX = 54;
const MAX_TAB_PX = 110;

/** The tab bar's height for a text scale: 14 px scaled × 2.5 + 16, kept within 54..110. */
export function chatHubTabHeight(textScale: number): number {
  return Math.min(MAX_TAB_PX, Math.max(MIN_TAB_PX, BASE_FONT_PX * textScale * 2.5 + 16));
}

/** The user's text scale as the page's root font size says it (16 px is 1). */
function textScale(): number {
  if (typeof window === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The "/public-chat" tab: the public chat at once, the private inbox from its first visit on. */
export function ChatHubScreen() {
  const [index, setIndex] = useState(0);
  const [inboxBuilt, setInboxBuilt] = useState(false);
  const [height] = useState(() => chatHubTabHeight(textScale()));

  const select = (next: number): void => {
    if (next === index) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur(); // the public composer drops its keyboard
    setIndex(next);
    if (next === 1) setInboxBuilt(true);
  };

  return (
    <main className={styles.page}>
      <div className={styles.bar} role="tablist" style={{ blockSize: height }}>
        {[chatHubTexts.publicTab, chatHubTexts.privateTab].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`chat-hub-tab-${String(i)}`}
            aria-selected={index === i}
            aria-controls={`chat-hub-panel-${String(i)}`}
            className={index === i ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => select(i)}
          >
            {i === 1 ? (
              <PrivateUnreadBadge>
                <span className={styles.badgedLabel}>{label}</span>
              </PrivateUnreadBadge>
            ) : (
              label
            )}
          </button>
        ))}
      </div>
      <div className={styles.body}>
        <section
          id="chat-hub-panel-0"
          role="tabpanel"
          aria-labelledby="chat-hub-tab-0"
          className={styles.panel}
          hidden={index !== 0}
        >
          <PublicChatScreen embedded />
        </section>
        <section
          id="chat-hub-panel-1"
          role="tabpanel"
          aria-labelledby="chat-hub-tab-1"
          className={styles.panel}
          hidden={index !== 1}
        >
          {inboxBuilt ? (
            <WithChatHubTheme>
              <PrivateInboxScreen embedded />
            </WithChatHubTheme>
          ) : null}
        </section>
      </div>
    </main>
  );
}
