/*
 * Draws a logo over the page and takes itself away again, driven by two timers that both count
 * from the mount: the logo is revealed at 100 ms and everything is removed at 2200 ms, which
 * leaves 2100 ms for the fade.
 */
import { useEffect, useState } from 'react';

export const LOGO_SRC = '/assets/logo.svg';
export const SPLASH_REVEAL_MS = 100;
export const SPLASH_DURATION_MS = 2200;

/** Covers the window for the first moments of the page while the logo fades and grows in. */
export function Splash() {
  const [present, setPresent] = useState(true);
  const [revealed, setRevealed] = useState(false);

  useEffect(() => {
    const reveal = setTimeout(() => setRevealed(true), SPLASH_REVEAL_MS);
    const remove = setTimeout(() => setPresent(false), SPLASH_DURATION_MS);
    // Leaving early cancels both timers, so neither sets state after the unmount.
    return () => {
      clearTimeout(reveal);
      clearTimeout(remove);
    };
  }, []);

  if (!present) return null;
  return (
    <div className="splash" data-testid="splash">
      <img
        className={revealed ? 'splash-logo is-visible' : 'splash-logo'}
        src={LOGO_SRC}
        alt="Orvanta Logo"
        width={300}
        height={300}
        draggable={false}
      />
    </div>
  );
}

export default Splash;
