import type { CSSProperties } from 'react';
import { argb } from '../design/argb';
import { resolveMediaUrl } from '../media/resolve_media_url';
import { NetworkImage } from './network_image';
import { QivVipFrame } from './qiv_vip_frame';
import styles from './qiv_user_avatar.module.css';
import { avatarInitial, defaultAvatarIndex, defaultAvatarStyles, isDefaultAvatarKey } from './qiv_user_avatar_keys';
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

/** The circular picture of a person, everywhere a person is shown. */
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
  const violet = <DefaultAvatarArtwork avatarKey="default:violet" initial={initial} />;
  let picture;
  if (isDefaultAvatarKey(url)) picture = <DefaultAvatarArtwork avatarKey={url} initial={initial} />;
  // The clip (the disc inset by the border, or the frame's hole) decides the size, not the avatar's side.
  else if (url) picture = <NetworkImage src={resolveMediaUrl(url)} width={side} height={side} fallback={violet} fill />;
  else picture = violet;

  const level = parseVipFrameLevel(vipFrameLevel);
  return (
    <div className={styles.avatar} role="img" aria-label={avatarLabel(name)} style={{ width: side, height: side }}>
      {level !== null ? (
        <QivVipFrame level={level} child={<div className={styles.fill}>{picture}</div>} />
      ) : (
        <div
          className={styles.disc}
          style={{ padding: borderWidth, background: borderColor == null ? undefined : argb(borderColor) }}
        >
          <div className={styles.clip}>{picture}</div>
        </div>
      )}
    </div>
  );
}

/** A CSS url() of an address (quotes and backslashes escaped). */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}")`;
}

// One element, the disc and the glyph its pseudo-elements: a busy chat mounts a screenful of these a frame.
function DefaultAvatarArtwork({ avatarKey, initial }: { readonly avatarKey: string; readonly initial: string }) {
  const style = defaultAvatarStyles[defaultAvatarIndex(avatarKey)] ?? defaultAvatarStyles[0];
  if (!style) return null;
  const look = {
    background: `linear-gradient(to bottom right, ${argb(style.from)}, ${argb(style.to)})`,
    '--avatar-glyph': cssUrl(style.glyph),
  } as CSSProperties; // a custom property is a valid style key
  return <div className={styles.artwork} data-avatar-key={avatarKey} role="img" aria-label={initial} style={look} />;
}
