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
 * The circular picture of a person, everywhere a person is shown. Long lists mount a screenful of
 * these a frame, so nothing is clipped: without a frame a default artwork is one element (the disc
 * and the artwork as its backgrounds, the glyph its pseudo-element) and a network picture is the
 * disc and the picture rounded by its own corners.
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
  const level = parseVipFrameLevel(vipFrameLevel);
  const isArtwork = isDefaultAvatarKey(url) || !url;
  if (level === null && isArtwork) {
    const key = defaultAvatarKeys[defaultAvatarIndex(url ?? '')];
    const solo: CSSProperties = { width: side, height: side };
    if (borderWidth !== 0) solo.padding = borderWidth;
    if (borderColor != null) solo.backgroundColor = argb(borderColor);
    return <div className={styles.solo} role="img" aria-label={avatarLabel(name)} data-avatar-key={key} style={solo} />;
  }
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
// In a frame's hole (or in place of a picture that failed) the artwork is a box of its own; alone,
// its layers are inset by the padding, and the empty bottom layer lets the inline border colour
// fill the whole disc, since a background colour is clipped as the bottom layer is.
function installArtworkLooks(): void {
  const { artwork, solo } = styles;
  if (!artwork || !solo) return;
  const disc =
    'radial-gradient(circle 29.5px at calc(100% - 17px) 11px, rgba(255, 255, 255, 0.16) 28.5px, rgba(255, 255, 255, 0) 29.5px)';
  const rules = defaultAvatarKeys.flatMap((key, i) => {
    const style = defaultAvatarStyles[i] ?? defaultAvatarStyles[0];
    if (!style) return [];
    const gradient = `linear-gradient(to bottom right, ${argb(style.from)}, ${argb(style.to)})`;
    const glyph = cssUrl(style.glyph);
    const select = `[data-avatar-key="${key}"]`;
    return [
      `.${artwork}${select}, .${solo}${select} { --avatar-glyph: ${glyph}; }`,
      `.${artwork}${select} { background: ${disc}, ${gradient}; }`,
      `.${solo}${select} { background: ${disc} content-box, ${gradient} content-box, border-box; }`,
    ];
  });
  installStyleRules(rules);
}

installArtworkLooks();

// One element, rounded by its own corners: no clip.
function defaultArtwork(avatarKey: string, initial: string) {
  const key = defaultAvatarKeys[defaultAvatarIndex(avatarKey)];
  return <div className={styles.artwork} data-avatar-key={key} role="img" aria-label={initial} />;
}
