/*
 * Renders the notice held in the store and takes it through its life: mounted hidden, slid in,
 * faded out, then reset in the store. The store decides whether a notice exists, while local state
 * only toggles the class that moves it. The timers and the close button both end by dispatching
 * the same reset, which makes the component render nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector, selectToaster, resetToaster } from '../core/store';
import {
  AspectIcon, AudioIcon, CloseIcon, ErrorIcon, InfoIcon, SubtitlesIcon, SuccessIcon, WarningIcon,
} from '../ui/icons';
import './overlays.css';

/**
 * Functions rather than ready elements, so an icon is created only for the type being shown.
 */
const ICONS: Record<string, () => ReactNode> = {
  success: () => <SuccessIcon />,
  error: () => <ErrorIcon />,
  warning: () => <WarningIcon />,
  info: () => <InfoIcon />,
  sub: () => <SubtitlesIcon />,
  audio: () => <AudioIcon />,
  aspect: () => <AspectIcon />,
  loading: () => <span className="toaster__spinner" data-testid="toaster-spinner" />,
};

export function Toaster() {
  const dispatch = useAppDispatch();
  const { showToaster, title, type } = useAppSelector(selectToaster);
  const [visible, setVisible] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The schedule starts when a notice appears; later notices only replace title and type.
  useEffect(() => {
    if (!showToaster) return;
    // The component stays mounted between notices, so a notice closed while visible leaves this
    // true; without the reset the next one would start already slid in.
    setVisible(false);
    timers.current = [
      setTimeout(() => setVisible(true), 500),
      setTimeout(() => setVisible(false), 2000),
      setTimeout(() => dispatch(resetToaster()), 2500),
    ];
    // Runs when showToaster turns false or on unmount, so a notice closed early leaves no timer
    // behind to hide or reset the next one.
    return () => {
      timers.current.forEach(clearTimeout);
      timers.current = [];
    };
  }, [showToaster, dispatch]);

  // Must come after the hooks, which have to run in the same order on every render.
  if (!showToaster) return null;
  // An empty or unlisted type falls back to the success icon.
  const icon = (ICONS[type] ?? ICONS.success)();
  return (
    <div className={`toaster${visible ? ' toaster--in' : ''}`} role="status" aria-live="polite" data-testid="toaster"
      data-type={type || 'success'}>
      <span className="toaster__icon">{icon}</span>
      <span className="toaster__title">{title}</span>
      <button type="button" className="toaster__close" aria-label="Close" onClick={() => dispatch(resetToaster())}>
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

export default Toaster;
