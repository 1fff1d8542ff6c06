import type { CSSProperties } from 'react';
import { argb } from '../design/argb';
import { installStyleRules } from '../design/style_rules';
import { resolveMediaUrl } from '../media/resolve_media_url';
import { NetworkImage } from './network_image';
import { QivVipFrame } from './qiv_vip_frame';
import styles from './qiv_user_avatar.module.css';
import {
  avatarInitial,
  defaultAvatarIndex,
  defaultAvatarKeys,
  defaultAvatarStyles,
  isDefaultAvatarKey,
} from './qiv_user_avatar_keys';
import { avatarLabel } from './qiv_user_avatar_texts';
import { parseVipFrameLevel } from './vip_frame_level';

export interface QivUserAvatarProps {
  readonly radius: number;
  /** A default avatar key, an absolute URL or a media path of the server. */
  readonly imageUrl?: string | null;
  readonly name?: string | null;
  /** 0xAARRGGBB of the disc behind the picture. */
  readonly borderColor?: number | null;
  readonly borderWidth?: number;
  /** Any JSON value; a level 1-6 draws the VIP frame. */
  readonly vipFrameLevel?: unknown;
}

/**
 * The circular picture of a person, everywhere a person is shown. Without a frame it is two
 * elements and no clip: the disc, and the picture rounded by its own corners (long lists mount
 * a screenful of these a frame).
 */
export function QivUserAvatar({
  radius,
  imageUrl,
  name,
  borderColor,
  borderWidth = 0,
  vipFrameLevel,
}: QivUserAvatarProps) {
  const side = 2 * radius;
  const url = imageUrl?.trim() ?? null;
  const initial = avatarInitial(name);
  let picture;
  if (isDefaultAvatarKey(url)) picture = defaultArtwork(url, initial);
  // The disc inset by the border (or the frame's hole) decides the size, not the avatar's side.
  else if (url) {
    picture = (
      <NetworkImage
        className={styles.round ?? ''}
        src={resolveMediaUrl(url)}
        width={side}
        height={side}
        fallback={defaultArtwork('default:violet', initial)}
        fill
      />
    );
  } else picture = defaultArtwork('default:violet', initial);

  const level = parseVipFrameLevel(vipFrameLevel);
  if (level !== null) {
    return (
      <div className={styles.framed} role="img" aria-label={avatarLabel(name)} style={{ width: side, height: side }}>
        <QivVipFrame level={level} child={<div className={styles.fill}>{picture}</div>} />
      </div>
    );
  }
  const disc: CSSProperties = { width: side, height: side };
  if (borderWidth !== 0) disc.padding = borderWidth;
  if (borderColor != null) disc.background = argb(borderColor);
  return (
    <div className={styles.disc} role="img" aria-label={avatarLabel(name)} style={disc}>
      {picture}
    </div>
  );
}

/** A CSS url() of an address (quotes and backslashes escaped). */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}")`;
}

// The six looks as one style sheet, made once: as an inline style, the two gradients and the glyph's
// address would be parsed again for every avatar mounted. Each look's backgrounds: the translucent
// disc of 58 px whose centre lies 17 px in from the physical right and 11 px down (its edge spread
// over one pixel, as a drawn circle's would be), over the gradient; the glyph is the pseudo-element.
function installArtworkLooks(): void {
  const artwork = styles.artwork;
  if (!artwork) return;
  const rules = defaultAvatarKeys.map((key, i) => {
    const style = defaultAvatarStyles[i] ?? defaultAvatarStyles[0];
    if (!style) return '';
    const disc =
      'radial-gradient(circle 29.5px at calc(100% - 17px) 11px, rgba(255, 255, 255, 0.16) 28.5px, rgba(255, 255, 255, 0) 29.5px)';
    const gradient = `linear-gradient(to bottom right, ${argb(style.from)}, ${argb(style.to)})`;
    return `.${artwork}[data-avatar-key="${key}"] { background: ${disc}, ${gradient}; --avatar-glyph: ${cssUrl(style.glyph)}; }`;
  });
  installStyleRules(rules);
}

installArtworkLooks();

// One element, rounded by its own corners: no clip.
function defaultArtwork(avatarKey: string, initial: string) {
  const key = defaultAvatarKeys[defaultAvatarIndex(avatarKey)];
  return <div className={styles.artwork} data-avatar-key={key} role="img" aria-label={initial} />;
}
