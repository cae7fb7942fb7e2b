// Icons of the live screen and its overlay, drawn in currentColor like those of ui/icons.
import { Svg as FrameSvg, type IconProps } from '../../ui/icons';

// The shared icon frame, at this screen's default size.
const Svg = ({ size = 22, ...rest }: IconProps) => <FrameSvg size={size} {...rest} />;

/**
 * `filled` is taken out before the rest goes to the frame, so it only picks the path's fill; when
 * omitted, the heart stays unfilled.
 */
export const HeartIcon = ({ filled, ...p }: IconProps & { filled?: boolean }) => (
  <Svg {...p}><path fill={filled ? 'currentColor' : 'none'} d="M12 20s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.2a4.4 4.4 0 0 1 7.5 2.7C19.5 15.4 12 20 12 20z" /></Svg>
);
/**
 * The 10 is fixed text, so a different replay step needs a different icon; `stroke="none"` keeps
 * the small digits from being thickened by an outline.
 */
export const ReplayIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" /><path d="M4.5 4.5V9H9" /><text x="12" y="15.2" fontSize="6.5" textAnchor="middle" fill="currentColor" stroke="none">10</text></Svg>
);
export const PrevChannelIcon = (p: IconProps) => (
  <Svg {...p}><path d="M6 5v14" /><path d="M18 5.5 9 12l9 6.5z" fill="currentColor" /></Svg>
);
/**
 * Mirror of PrevChannelIcon about x = 12 (bar 6 to 18, tip 9 to 15), so change both together.
 */
export const NextChannelIcon = (p: IconProps) => (
  <Svg {...p}><path d="M18 5v14" /><path d="M6 5.5 15 12l-9 6.5z" fill="currentColor" /></Svg>
);
export const FullscreenIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" /></Svg>
);
export const SearchIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" /></Svg>
);
/**
 * The aerial's strokes meet at y = 6.5, the top edge of the set.
 */
export const TvIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="6.5" width="18" height="12.5" rx="2" /><path d="M8.5 2.5 12 6.5l3.5-4" /></Svg>
);
