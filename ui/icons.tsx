/*
 * Draws each icon as an inline SVG on a 24 by 24 grid. A single wrapper sets the size, the outline
 * style and the accessibility attributes, and each icon adds only its shapes and hands its props
 * on to it. Since the wrapper spreads those props last, one icon can be restyled where it is used
 * without touching the others. Nothing here holds state, so icons can be drawn in any number and
 * order.
 */
import type { SVGProps } from 'react';

// Line icons drawn in currentColor, so the surrounding CSS decides whether they take the accent colour.
export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * `size` is taken out of the props because svg has no such attribute; it sets both width and
 * height. At the default 20 the grid shrinks by 20/24, so the 1.8 stroke comes out 1.5 px wide. A
 * `width`, `stroke` or `className` in `rest` comes after the defaults and wins over them.
 */
export function Svg({ size = 20, children, ...rest }: IconProps) {
  // The drawing is hidden from assistive technology, so a button that holds only an icon needs an
  // accessible name of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

export const PersonIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="8" r="4" /><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" /></Svg>
);
/**
 * The shackle starts and ends at y 10.5, the top edge of the body, so moving the rect means moving
 * the path too.
 */
export const LockIcon = (p: IconProps) => (
  <Svg {...p}><rect x="4.5" y="10.5" width="15" height="10" rx="2.5" /><path d="M8 10.5V7a4 4 0 0 1 8 0v3.5" /><circle cx="12" cy="15.5" r="1.2" /></Svg>
);
export const GlobeIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" /></Svg>
);
export const EyeIcon = (p: IconProps) => (
  <Svg {...p}><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" /></Svg>
);
/**
 * The outline is drawn in separate pieces that leave gaps where the slash from 3,3 to 21,21
 * passes.
 */
export const EyeOffIcon = (p: IconProps) => (
  <Svg {...p}><path d="M10.6 5.1A9.7 9.7 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3 3.8M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6" /><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" /></Svg>
);
export const CloseIcon = (p: IconProps) => (
  <Svg {...p}><path d="M6 6l12 12M18 6L6 18" /></Svg>
);
export const PencilIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z" /><path d="M13.5 6.5l4 4" /></Svg>
);
/**
 * The direction is fixed in the path; a right-to-left page has to choose the other chevron or flip
 * this one.
 */
export const ChevronLeftIcon = (p: IconProps) => (
  <Svg {...p}><path d="M15 5l-7 7 7 7" /></Svg>
);
export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}><path d="M9 5l7 7-7 7" /></Svg>
);
export const PlaylistIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 6h12M4 11h12M4 16h7" /><path d="M16 14.5v6l4.5-3z" /></Svg>
);
/**
 * The last stroke is only 0.1 long; the round line caps of the wrapper turn it into the dot of the
 * exclamation mark.
 */
export const WarningIcon = (p: IconProps) => (
  <Svg {...p}><path d="M12 3.5l9.5 16.5h-19z" /><path d="M12 10v4.5M12 17.4v.1" /></Svg>
);
export const ErrorIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M9 9l6 6M15 9l-6 6" /></Svg>
);
export const SuccessIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M8 12.5l2.7 2.7L16.2 9.6" /></Svg>
);
export const InfoIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M12 11v5.5M12 7.6v.1" /></Svg>
);
export const SubtitlesIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="5" width="18" height="14" rx="2.5" /><path d="M7 13h4M13 13h4M7 16h7M16 16h1" /></Svg>
);
export const AudioIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" /></Svg>
);
export const AspectIcon = (p: IconProps) => (
  <Svg {...p}><rect x="2.5" y="5.5" width="19" height="13" rx="2" /><path d="M6 9.5V8.5h3M18 14.5v1h-3" /></Svg>
);
export const CrownIcon = (p: IconProps) => (
  <Svg {...p}><path d="M3.5 8l4.5 4 4-6.5 4 6.5 4.5-4-1.8 10.5H5.3z" /><path d="M5.5 21h13" /></Svg>
);
/**
 * The wrapper sets fill to none, so a solid shape has to ask for `currentColor` on its own path.
 */
export const PlayIcon = (p: IconProps) => (
  <Svg {...p}><path d="M7 4.5v15l12.5-7.5z" fill="currentColor" /></Svg>
);
export const DetailsIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M12 11v5.5M12 7.6v.1" /></Svg>
);
export const ResumeIcon = (p: IconProps) => (
  <Svg {...p}><path d="M20 12a8 8 0 1 1-2.4-5.7" /><path d="M20 4v4.5h-4.5" /><path d="M10 9v6l5-3z" fill="currentColor" /></Svg>
);
export const TrashIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" /></Svg>
);
/**
 * The two halves mirror each other through the centre 12,12 (10,14 against 14,10), so a change to
 * one needs the opposite change in the other.
 */
export const LinkIcon = (p: IconProps) => (
  <Svg {...p}><path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2" /><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" /></Svg>
);
export const FilmIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="4" width="18" height="16" rx="2" /><path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" /></Svg>
);
export const ImageIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="4.5" width="18" height="15" rx="2" /><circle cx="9" cy="10" r="1.8" /><path d="M21 16l-5-5-9 8.5" /></Svg>
);
export const VolumeIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" /></Svg>
);
/**
 * The speaker is the same path as in the volume icon, so switching between the two changes only
 * the waves into a cross.
 */
export const MutedIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M16 9.5l5 5M21 9.5l-5 5" /></Svg>
);
export const CloudOffIcon = (p: IconProps) => (
  <Svg {...p}><path d="M7 18.5h10.5a4 4 0 0 0 1.3-7.8A6 6 0 0 0 8.6 7.9" /><path d="M5.6 9.6A4.5 4.5 0 0 0 7 18.5" /><path d="M3 3l18 18" /></Svg>
);
export const CompassIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M15.5 8.5l-2 5-5 2 2-5z" /></Svg>
);
export const SettingsIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="3" /><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" /></Svg>
);
