import { useState, type CSSProperties } from 'react';
import { GameThumbnail } from './game_thumbnail';
import type { GameThumbnailType } from './game_thumbnail_paint';
import styles from './game_catalog_card.module.css';

/** Top and bottom of each card's vertical gradient (RGB). */
const GRADIENTS: Readonly<Record<GameThumbnailType, readonly [string, string]>> = {
  ludo: ['#22CC8B', '#007C66'],
  domino: ['#F5B449', '#B64E19'],
  uno: ['#35D1EF', '#0070D6'],
  jackaroo: ['#F85BCF', '#8A18BE'],
  backgammon: ['#AF18FF', '#6500BD'],
  carrom: ['#158D81', '#0D4A56'],
};

/** The artwork a card asks for; none is shipped, so the painted thumbnail stands in. */
export const catalogArtworkUrl = (type: GameThumbnailType): string =>
  `${import.meta.env.BASE_URL}assets/images/qiv-catalog-${type}-v1.png`;

/** One game of the hub: its picture (or painted thumbnail) over its label; a tap opens its lobby. */
export function GameCatalogCard({
  label,
  type,
  onTap,
  artworkUrl = catalogArtworkUrl(type),
}: {
  readonly label: string;
  readonly type: GameThumbnailType;
  readonly onTap: () => void;
  readonly artworkUrl?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [top, bottom] = GRADIENTS[type];
  const style = { '--card-top': top, '--card-bottom': bottom } as CSSProperties; // read by the stylesheet
  return (
    <button
      type="button"
      className={styles.card}
      style={style}
      aria-label={`دخول لعبة ${label}`}
      data-testid={`game-catalog-${type}`}
      onClick={onTap}
    >
      <span className={styles.picture}>
        {failedUrl === artworkUrl ? (
          <GameThumbnail type={type} />
        ) : (
          <img
            className={styles.artwork}
            src={artworkUrl}
            alt=""
            aria-hidden="true"
            decoding="async"
            draggable={false}
            onError={() => setFailedUrl(artworkUrl)}
          />
        )}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
