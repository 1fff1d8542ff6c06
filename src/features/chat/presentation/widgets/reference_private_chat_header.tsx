import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import callIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import { argb } from '#/core/design/argb';
import { useReferencePalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './reference_private_chat.module.css';
import { referencePrivateChatTexts as t } from './reference_private_chat_texts';

export interface ReferencePrivateChatHeaderProps {
  /** The peer's username. */
  readonly title: string;
  readonly onBack: () => void;
  readonly onTitleTap: () => void;
  readonly onCall: () => void;
  readonly onOptions: () => void;
}

/** The private chat's top bar: back, the peer's name, a call and an options button. */
export function ReferencePrivateChatHeader({
  title,
  onBack,
  onTitleTap,
  onCall,
  onOptions,
}: ReferencePrivateChatHeaderProps) {
  const palette = useReferencePalette();
  const colour = argb(palette.text);
  return (
    <header className={styles.header} style={{ background: argb(palette.surface), color: colour }}>
      {/* The back arrow points right: the start of a right-to-left page. */}
      <button type="button" className={styles.iconButton} title={t.back} aria-label={t.back} onClick={onBack}>
        <InlineSvgIcon svg={backIcon} size={24} />
      </button>
      <button type="button" className={styles.title} onClick={onTitleTap}>
        <bdi className={styles.titleText}>{title}</bdi>
      </button>
      <button type="button" className={styles.iconButton} title={t.call} aria-label={t.call} onClick={onCall}>
        <InlineSvgIcon svg={callIcon} size={24} />
      </button>
      <button type="button" className={styles.iconButton} title={t.options} aria-label={t.options} onClick={onOptions}>
        <InlineSvgIcon svg={moreIcon} size={24} />
      </button>
    </header>
  );
}
