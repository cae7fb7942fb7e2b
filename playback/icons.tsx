// Player icons, drawn in currentColor like the rest of the interface's line icons.
import { Svg as FrameSvg, type IconProps } from '../ui/icons';

// The shared icon frame, at this screen's default size.
const Svg = ({ size = 24, ...rest }: IconProps) => <FrameSvg size={size} {...rest} />;

export const BackIcon = (p: IconProps) => <Svg {...p}><path d="M19 12H5M11 5l-7 7 7 7" /></Svg>;
/**
 * The fill is set on the shape itself, so the triangle is solid while the line icons around it
 * stay outlines.
 */
export const PlayIcon = (p: IconProps) => <Svg {...p}><path d="M7 4.5v15l12.5-7.5z" fill="currentColor" /></Svg>;
export const PauseIcon = (p: IconProps) => (
  <Svg {...p}><rect x="6" y="4.5" width="4" height="15" rx="1" fill="currentColor" /><rect x="14" y="4.5" width="4" height="15" rx="1" fill="currentColor" /></Svg>
);
/**
 * The "10" is filled and has its stroke switched off, because an outline inherited from the frame
 * would thicken digits this small.
 */
export const ReplayIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 12a8 8 0 1 0 2.4-5.7" /><path d="M4 4v4.5h4.5" /><text x="12" y="15.6" textAnchor="middle" fontSize="7.5" fontWeight="700" fill="currentColor" stroke="none">10</text></Svg>
);
/**
 * Same arc and arrowhead as ReplayIcon without the number, so a change to one path belongs in
 * both.
 */
export const RestartIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 12a8 8 0 1 0 2.4-5.7" /><path d="M4 4v4.5h4.5" /></Svg>
);
/**
 * ReplayIcon mirrored about x = 12: each x becomes 24 - x (4 turns into 20) and the arc's sweep
 * flag flips from 0 to 1. The text is centred on 12 and needs no change.
 */
export const ForwardIcon = (p: IconProps) => (
  <Svg {...p}><path d="M20 12a8 8 0 1 1-2.4-5.7" /><path d="M20 4v4.5h-4.5" /><text x="12" y="15.6" textAnchor="middle" fontSize="7.5" fontWeight="700" fill="currentColor" stroke="none">10</text></Svg>
);
export const VolumeIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" /></Svg>
);
/**
 * Shares the speaker path with VolumeIcon, so the speaker does not jump when one icon replaces the
 * other; only the part to its right differs.
 */
export const MutedIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M16 9.5l5 5M21 9.5l-5 5" /></Svg>
);
export const AspectIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="5.5" width="18" height="13" rx="2" /><path d="M7 9.5v-1h2.5M17 14.5v1h-2.5" /></Svg>
);
/**
 * `on` is taken out of the props before the rest is spread, so it does not travel on to the svg
 * frame. It fills the two note heads.
 */
export const AudioTrackIcon = ({ on, ...p }: IconProps & { on?: boolean }) => (
  <Svg {...p}><path d="M9 18V6l10-2v12" /><circle cx="6.5" cy="18" r="2.5" fill={on ? 'currentColor' : 'none'} /><circle cx="16.5" cy="16" r="2.5" fill={on ? 'currentColor' : 'none'} /></Svg>
);
/**
 * When on, the box is filled with currentColor, so the caption lines switch to black; in
 * currentColor they would vanish into the fill.
 */
export const SubtitleIcon = ({ on, ...p }: IconProps & { on?: boolean }) => (
  <Svg {...p}><rect x="3" y="5" width="18" height="14" rx="2.5" fill={on ? 'currentColor' : 'none'} /><path d="M7 12.5h3M12.5 12.5H17M7 15.5h6M15 15.5h2" stroke={on ? '#000' : 'currentColor'} /></Svg>
);
export const SpeedIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4.5 17a8.5 8.5 0 1 1 15 0" /><path d="M12 13l4-4.5" /><circle cx="12" cy="13" r="1.3" fill="currentColor" /></Svg>
);
export const EpisodesIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="4" width="14" height="10" rx="1.5" /><path d="M7 18h14M7 21h14M21 7v8" /></Svg>
);
export const FullscreenIcon = (p: IconProps) => <Svg {...p}><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" /></Svg>;
/**
 * The corners of FullscreenIcon turned inwards: the top left one bends at (9, 9) instead of (4,
 * 4).
 */
export const ExitFullscreenIcon = (p: IconProps) => <Svg {...p}><path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" /></Svg>;
export const CloseIcon = (p: IconProps) => <Svg {...p}><path d="M6 6l12 12M18 6L6 18" /></Svg>;
export const CheckIcon = (p: IconProps) => <Svg {...p}><path d="M5 12.5l4.5 4.5L19 7.5" /></Svg>;
