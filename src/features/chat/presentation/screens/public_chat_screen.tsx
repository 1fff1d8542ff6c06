import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import styles from './public_chat_screen.module.css';

export const publicChatTexts = {
  title: 'الجات العام',
  close: 'إغلاق',
  comingSoon: 'الدردشة العامة لكل مستخدمي التطبيق.',
} as const;

export interface PublicChatScreenProps {
  /** Rounded sheet material with its own header (over a voice room). */
  readonly asSheet?: boolean;
  /** The bare column (inside the chat hub). */
  readonly embedded?: boolean;
  /** The sheet header's close button. */
  readonly onClose?: () => void;
}

/** The app's public chat; for now its frame and name. */
export function PublicChatScreen({ asSheet = false, onClose }: PublicChatScreenProps) {
  const body = <p className={styles.placeholder}>{publicChatTexts.comingSoon}</p>;
  if (!asSheet) return <section className={styles.column}>{body}</section>;
  return (
    <section className={styles.sheet} aria-labelledby="public-chat-title">
      <header className={styles.header}>
        <span className={styles.dragBar} aria-hidden="true" />
        <div className={styles.headerRow}>
          <button
            type="button"
            className={styles.close}
            aria-label={publicChatTexts.close}
            title={publicChatTexts.close}
            data-key="room-public-chat-close"
            onClick={onClose}
          >
            <span
              className={styles.icon}
              style={{ maskImage: `url("${closeIcon}")`, WebkitMaskImage: `url("${closeIcon}")` }}
            />
          </button>
          <span className={styles.badge} aria-hidden="true">
            <span
              className={styles.icon}
              style={{ maskImage: `url("${chatIcon}")`, WebkitMaskImage: `url("${chatIcon}")` }}
            />
          </span>
          <h2 id="public-chat-title" className={styles.title}>
            {publicChatTexts.title}
          </h2>
        </div>
      </header>
      {body}
    </section>
  );
}
