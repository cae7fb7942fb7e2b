/*
 * Draws the line icons as small components that hand their props on to the shared Svg wrapper and
 * supply only the shapes. No colour or stroke is set here, so that wrapper governs the look of
 * them all.
 */
import { Svg, type IconProps } from '../ui/icons';

// Icons of the settings tabs and rows; line icons in currentColor like the shared ones.
export const AccountIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="8.5" r="3.8" /><path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6" /></Svg>
);
/**
 * Two paths: the outline is closed with z, the tick inside stays open.
 */
export const ShieldIcon = (p: IconProps) => (
  <Svg {...p}><path d="M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.5-4.4-1.3-7.5-4.9-7.5-9.5V6z" /><path d="M9 12l2.2 2.2L15.5 10" /></Svg>
);
export const PaletteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.6 1.7-1.6H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z" />
    <circle cx="7.5" cy="11" r="1.1" /><circle cx="10" cy="7" r="1.1" /><circle cx="14.5" cy="7" r="1.1" />
  </Svg>
);
export const PlayCircleIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M10 8.5v7l5.5-3.5z" /></Svg>
);
/**
 * The arc runs from x 4.2 to 4.2 + 15.6 = 19.8, centred on 12, and leaves the dial open at the
 * bottom.
 */
export const GaugeIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4.2 17.5a9 9 0 1 1 15.6 0" /><path d="M12 13.5l4-5" /><circle cx="12" cy="14" r="1.3" /></Svg>
);
export const HistoryIcon = (p: IconProps) => (
  <Svg {...p}><path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" /><path d="M3.5 4.5v4h4" /><path d="M12 8v4.5l3 1.8" /></Svg>
);
export const CloudIcon = (p: IconProps) => (
  <Svg {...p}><path d="M7 18.5h10.5a4 4 0 0 0 .6-8A6 6 0 0 0 6.6 9.3 4.6 4.6 0 0 0 7 18.5z" /></Svg>
);
export const LanguageIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4 5.5h9M8.5 3.5v2M6 5.5c.6 3.5 3 6.4 6 8M11 5.5c-.7 3.6-3.1 6.6-6.5 8.5" /><path d="M13 20.5l3.8-9 3.7 9M14.3 17.5h5" /></Svg>
);
/**
 * The last stroke, only 0.1 long, is the dot of the question mark.
 */
export const HelpIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="12" cy="12" r="9" /><path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.8M12 17.2v.1" /></Svg>
);
export const MailIcon = (p: IconProps) => (
  <Svg {...p}><rect x="3" y="5.5" width="18" height="13" rx="2.2" /><path d="M3.8 7l8.2 6 8.2-6" /></Svg>
);
/**
 * One path with several subpaths: lid line, handle, tapered can and two ribs.
 */
export const TrashIcon = (p: IconProps) => (
  <Svg {...p}><path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" /></Svg>
);
export const CheckIcon = (p: IconProps) => (
  <Svg {...p}><path d="M5 12.5l4.5 4.5L19 7.5" /></Svg>
);
export const KeyIcon = (p: IconProps) => (
  <Svg {...p}><circle cx="8" cy="15" r="4" /><path d="M11 12l8.5-8.5M16.5 6.5l2.5 2.5M14.5 8.5l2 2" /></Svg>
);
