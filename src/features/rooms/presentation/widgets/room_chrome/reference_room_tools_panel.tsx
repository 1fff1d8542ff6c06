/*
 * Shows the room's tools as a card in an overlay route. `show` pushes the route, and the panel
 * asks `toolSections` which sections to draw and renders a tile for each tool. A tapped tile
 * closes the route through `useOverlayClose` before it runs its tool, so the tiles have to be
 * rendered inside an overlay.
 */
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose, type OverlayRouteOptions } from '#/core/widgets/overlay_route';
import { RoomIcon } from '../room_icon';
import { toolSections, type ReferenceRoomTool, type ToolSectionKind } from './room_chrome_layout';
import { roomChromeTexts } from './room_chrome_texts';
import styles from './room_chrome.module.css';

export type { ReferenceRoomTool } from './room_chrome_layout';

export interface ReferenceRoomToolsPanelProps {
  readonly interaction: readonly ReferenceRoomTool[];
  readonly basic: readonly ReferenceRoomTool[];
  /**
   * An empty list here removes the whole section with its heading, whereas an empty `basic` list
   * keeps its heading.
   */
  readonly management: readonly ReferenceRoomTool[];
}

const toolsPanelRoute: OverlayRouteOptions = {
  barrierLabel: roomChromeTexts.toolsBarrier,
  barrierDismissible: true,
  transitionMs: 140,
  transition: 'fade',
  name: 'room-tools',
};

/**
 * Replaces the alpha byte of a 0xAARRGGBB colour and keeps the rest. For 0xff00a3ff and 0.55,
 * 140.25 rounds to 140 (0x8c), giving 0x8c00a3ff. The shift can yield a negative 32-bit number,
 * and `>>> 0` makes it unsigned again.
 */
function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

function ToolTile({ tool, kind }: { readonly tool: ReferenceRoomTool; readonly kind: ToolSectionKind }) {
  const close = useOverlayClose();
  const active = tool.onTap !== undefined;
  // The tool's own colour is used for interaction tiles alone; the other kinds leave the badge
  // background to the stylesheet.
  const badgeStyle =
    kind === 'interaction'
      ? { background: `linear-gradient(to bottom right, ${argb(tool.color)}, ${argb(withAlpha(tool.color, 0.55))})` }
      : undefined;
  return (
    <button
      type="button"
      className={styles.tool}
      title={tool.label}
      disabled={!active}
      onClick={() => {
        close(); // the panel's route goes first; then the tool runs over whatever is below
        tool.onTap?.();
      }}
    >
      <span className={kind === 'interaction' ? styles.toolBadgeSquare : styles.toolBadgeRound} style={badgeStyle}>
        <RoomIcon src={tool.icon} size={27} className={active ? styles.toolIcon : styles.toolIconOff} />
      </span>
      <span className={active ? styles.toolLabel : styles.toolLabelOff}>{tool.label}</span>
    </button>
  );
}

/** The tools card: its sections of tiles, three to a row. */
export function ReferenceRoomToolsPanel({ interaction, basic, management }: ReferenceRoomToolsPanelProps) {
  // Tile keys join the index and the label, so two tools with the same label in one section do not
  // collide.
  return (
    <div className={styles.toolsPlace}>
      <div className={styles.toolsCard}>
        {toolSections(interaction, basic, management).map((section) => (
          <section key={section.kind} className={styles.toolSection} aria-label={section.title}>
            <h2 className={styles.toolSectionTitle}>{section.title}</h2>
            <div className={styles.toolGrid}>
              {section.tools.map((tool, i) => (
                <ToolTile key={`${String(i)}:${tool.label}`} tool={tool} kind={section.kind} />
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/** Opens the panel on the root navigator; resolves once its route is gone. It keeps the lists it was given. */
ReferenceRoomToolsPanel.show = async function show(
  nav: NavigatorHandle,
  lists: ReferenceRoomToolsPanelProps,
): Promise<void> {
  const { interaction, basic, management } = lists;
  await showOverlay(nav, toolsPanelRoute, () => (
    <ReferenceRoomToolsPanel interaction={[...interaction]} basic={[...basic]} management={[...management]} />
  ));
};
