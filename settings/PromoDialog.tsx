/*
 * Shows a promotional modal that fades in and out under control of a single `phase` state. When
 * `show` turns true the phase leaves 'hidden', an animation frame later it becomes 'shown', and
 * closing runs through 'leaving' to 'done', where nothing is drawn. The phase goes into the veil's
 * class name, so the stylesheet can animate each step.
 */
import { useEffect, useRef, useState } from 'react';
import { getSettings } from '../core/bridge';
import { CloseIcon, CrownIcon } from '../ui/icons';
import { useDialog } from '../ui/layers';
import './overlays.css';

type Phase = 'hidden' | 'entering' | 'shown' | 'leaving' | 'done';

/** Shown once, when `show` first turns true; once closed it stays away for the run. */
export function PromoDialog({ show }: { show: boolean }) {
  const [phase, setPhase] = useState<Phase>('hidden');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Unmounting during the closing delay cancels the pending step to 'done'.
  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (!show || phase !== 'hidden') return;
    setPhase('entering');
    // Waiting a frame gives a CSS transition the 'entering' style to start from; setting 'shown'
    // right here would be batched with it and skip that state.
    const frame = requestAnimationFrame(() => setPhase('shown'));
    return () => cancelAnimationFrame(frame);
    // Only the first turn to true matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [show]);

  const close = () => {
    // Closing again while already 'leaving' does nothing, so a double click cannot start a second
    // timer.
    if (phase !== 'shown' && phase !== 'entering') return;
    setPhase('leaving');
    timer.current = setTimeout(() => setPhase('done'), 250);
  };
  const dialogRef = useDialog(close, phase === 'entering' || phase === 'shown');

  // This return stays below the hooks, because React needs the same hooks to run on each render.
  if (phase === 'hidden' || phase === 'done') return null;
  const productUrl = getSettings().productUrl;
  return (
    <div className={`promo-veil promo-veil--${phase}`} data-testid="promo-backdrop"
      onClick={(e) => { if (e.target === e.currentTarget) close(); }}>
      <div className="promo-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="promo-title" data-testid="promo-card">
        <button type="button" className="promo-card__close" aria-label="Close modal" onClick={close}>
          <CloseIcon size={18} />
        </button>
        <div className="promo-card__badge"><CrownIcon size={34} /></div>
        <h2 id="promo-title" className="promo-card__title">Get Your Customized Windows IPTV Player</h2>
        <p className="promo-card__text">
          White-label your own IPTV Player theme and stand out from the crowd with a premium customized experience.
        </p>
        <a className="promo-card__buy" href={productUrl} target="_blank" rel="noopener noreferrer">Purchase Now</a>
      </div>
    </div>
  );
}

export default PromoDialog;
