import { roomChromeTexts } from './room_chrome_texts';

/** The text scale the header accepts: the room screen's measure, kept within 1..3. */
export function clampTextScale(textScale: number): number {
  if (!Number.isFinite(textScale)) return 1;
  return Math.min(3, Math.max(1, textScale));
}

export interface HeaderHeights {
  /** The whole header below the status bar; the room screen pads its content by as much. */
  readonly preferred: number;
  /** The row with the room tile, the members pill and the power button. */
  readonly firstRow: number;
}

export function headerHeights(textScale: number): HeaderHeights {
  const grow = 40 * (clampTextScale(textScale) - 1);
  return { preferred: 96 + grow, firstRow: 55 + grow };
}

export type TrailingButton =
  { readonly kind: 'send'; readonly enabled: boolean } | { readonly kind: 'write'; readonly enabled: false };

/** The field's trailing button follows the trimmed text; only a sendable text with `canSend` acts. */
export function trailingButton(text: string, canSend: boolean): TrailingButton {
  return text.trim() === '' ? { kind: 'write', enabled: false } : { kind: 'send', enabled: canSend };
}

export type ComposerActionKind = 'privateMessages' | 'roomAudio' | 'stickers' | 'mic' | 'tools';

export interface ComposerAction {
  readonly kind: ComposerActionKind;
  readonly label: string;
  readonly onTap: (() => void) | undefined;
}

export interface ComposerActionInput {
  readonly micMuted: boolean;
  readonly roomAudioMuted: boolean;
  readonly onTools: () => void;
  readonly onToggleRoomAudio?: (() => void) | undefined;
  readonly onStickers?: (() => void) | undefined;
  readonly onToggleMic?: (() => void) | undefined;
  readonly onPrivateMessages?: (() => void) | undefined;
}

/** The composer's circular actions in their fixed order; the optional two appear only with their callbacks. */
export function composerActions(p: ComposerActionInput): readonly ComposerAction[] {
  const t = roomChromeTexts;
  const actions: ComposerAction[] = [];
  if (p.onPrivateMessages)
    actions.push({ kind: 'privateMessages', label: t.privateMessages, onTap: p.onPrivateMessages });
  actions.push({
    kind: 'roomAudio',
    label: p.roomAudioMuted ? t.roomAudioOn : t.roomAudioOff,
    onTap: p.onToggleRoomAudio,
  });
  actions.push({ kind: 'stickers', label: t.stickers, onTap: p.onStickers });
  if (p.onToggleMic) actions.push({ kind: 'mic', label: p.micMuted ? t.micOn : t.micOff, onTap: p.onToggleMic });
  actions.push({ kind: 'tools', label: t.tools, onTap: p.onTools });
  return actions;
}

export interface ReferenceRoomTool {
  readonly label: string;
  /** The icon's SVG address. */
  readonly icon: string;
  /** 0xAARRGGBB accent of the tile. */
  readonly color: number;
  readonly onTap?: (() => void) | undefined;
}

export type ToolSectionKind = 'interaction' | 'basic' | 'management';

export interface ToolSection {
  readonly kind: ToolSectionKind;
  readonly title: string;
  readonly tools: readonly ReferenceRoomTool[];
}

/** Interaction, then basic, then management only when it holds anything. */
export function toolSections(
  interaction: readonly ReferenceRoomTool[],
  basic: readonly ReferenceRoomTool[],
  management: readonly ReferenceRoomTool[],
): readonly ToolSection[] {
  const t = roomChromeTexts;
  const sections: ToolSection[] = [
    { kind: 'interaction', title: t.interaction, tools: interaction },
    { kind: 'basic', title: t.basic, tools: basic },
  ];
  if (management.length > 0) sections.push({ kind: 'management', title: t.management, tools: management });
  return sections;
}
