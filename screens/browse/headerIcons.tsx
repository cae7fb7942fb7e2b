/*
 * Draws the header's icons as line shapes inside the shared Svg component. The caller's props are
 * spread after the default size, so a given size replaces 22; with the spread first it would be
 * ignored.
 */
import { Svg, type IconProps } from '../../ui/icons';

// Icons of the header; a little larger than the shared ones by default.
export const BackIcon = (p: IconProps) => <Svg size={22} {...p}><path d="M19 12H5M11 18l-6-6 6-6" /></Svg>;
export const HomeIcon = (p: IconProps) => (
  <Svg size={22} {...p}><path d="M3.5 11 12 4l8.5 7" /><path d="M6 9.5V20h12V9.5" /><path d="M10 20v-5.5h4V20" /></Svg>
);
export const TvIcon = (p: IconProps) => (
  <Svg size={22} {...p}><rect x="3" y="6.5" width="18" height="12.5" rx="2" /><path d="M8.5 3l3.5 3.5L15.5 3M8 22h8" /></Svg>
);
/**
 * The arcs mirror each other about x = 12 (8.2 with 15.8, 5.3 with 18.7), so both sides must
 * change together.
 */
export const LiveIcon = (p: IconProps) => (
  <Svg size={22} {...p}><circle cx="12" cy="12" r="2" /><path d="M8.2 8.2a5.4 5.4 0 0 0 0 7.6M15.8 8.2a5.4 5.4 0 0 1 0 7.6M5.3 5.3a9.5 9.5 0 0 0 0 13.4M18.7 5.3a9.5 9.5 0 0 1 0 13.4" /></Svg>
);
export const SearchIcon = (p: IconProps) => <Svg size={22} {...p}><circle cx="11" cy="11" r="6.5" /><path d="M20 20l-4.3-4.3" /></Svg>;
export const GuideIcon = (p: IconProps) => (
  <Svg size={22} {...p}><rect x="3" y="4.5" width="18" height="15" rx="2" /><path d="M3 9.5h18M9 9.5v10M9 14.5h12" /></Svg>
);
