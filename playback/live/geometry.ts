// Sizes of the live screen's boxes for a window size, per layout.
export type LiveLayout = 'row' | 'column';

export const NARROW_BELOW = 768;
/** Below this the channel list goes under the player. */
export const STACKED_BELOW = 850;

export interface LiveGeometry {
  categoryWidth: number;
  categoryHeight: number;
  categoryItem: number;
  categoriesHorizontal: boolean;
  searchWidth: number;
  searchHeight: number;
  channelWidth: number;
  channelHeight: number;
  channelsHorizontal: boolean;
  playerWidth: number;
  playerHeight: number;
  stacked: boolean;
}

const EDGE = 16;
const pct = (w: number, p: number) => Math.round((w * p) / 100);

export function liveGeometry(layout: LiveLayout, w: number, h: number): LiveGeometry {
  const stacked = w < STACKED_BELOW;
  // Narrow windows have the header's section bar along the bottom edge as well.
  const bottomBar = w < NARROW_BELOW ? 62 : 0;
  if (layout === 'column' && stacked) {
    // The channel list under the player, as a strip, and both as wide as the room beside the categories.
    const room = w - pct(w, 20) - pct(w, 2.5) - EDGE;
    return {
      ...liveGeometry('column', STACKED_BELOW, h),
      categoryWidth: pct(w, 20),
      searchWidth: pct(w, 20),
      channelWidth: room,
      channelHeight: 150,
      channelsHorizontal: true,
      playerWidth: room,
      playerHeight: Math.max(240, h - 290 - bottomBar),
      stacked,
    };
  }
  if (layout === 'column') {
    return {
      categoryWidth: pct(w, 20),
      categoryHeight: Math.max(100, h - 160),
      categoryItem: 50,
      categoriesHorizontal: false,
      searchWidth: pct(w, 20),
      searchHeight: 48,
      channelWidth: pct(w, 25),
      channelHeight: Math.max(100, h - 170),
      channelsHorizontal: false,
      // Less a margin, so the last column does not touch the window's edge.
      playerWidth: pct(w, 50) - EDGE,
      playerHeight: Math.max(200, h - 100),
      stacked,
    };
  }
  const channelPct = stacked ? 95 : w < 950 ? 40 : w < 1150 ? 30 : 25;
  const playerPct = stacked ? 95 : w < 950 ? 60 : w < 1150 ? 70 : 75;
  return {
    categoryWidth: Math.max(100, w - (w < NARROW_BELOW ? 20 : 240)),
    categoryHeight: 35,
    categoryItem: 185,
    categoriesHorizontal: true,
    searchWidth: 200,
    searchHeight: 35,
    channelWidth: pct(w, channelPct),
    channelHeight: stacked ? 150 : Math.max(100, h - 230),
    channelsHorizontal: stacked,
    playerWidth: pct(w, playerPct) - (stacked ? 0 : EDGE),
    playerHeight: Math.max(160, h - (stacked ? 325 + bottomBar : 160)),
    stacked,
  };
}
