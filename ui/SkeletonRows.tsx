/*
 * Draws a fixed grid of pulsing boxes in place of a catalogue's rows, hidden from assistive
 * technology and sized by the window's width.
 */
import { useWindowWidth } from './useWindowWidth';
import { NARROW_BELOW } from './StreamCard';
import './cards.css';

const ROWS = 3;
const CARDS = 10;

/** Three pulsing placeholder rows, shown while a catalogue loads. */
export function SkeletonRows() {
  const narrow = useWindowWidth() < NARROW_BELOW;
  // The limit is exclusive: a 767 px window gets the small boxes, a 768 px one the large, as big
  // as a wide poster card.
  const size = narrow ? { width: 100, height: 130 } : { width: 180, height: 230 };
  return (
    <div className={`skeleton-rows${narrow ? ' skeleton-rows--narrow' : ''}`} data-testid="skeleton-rows" aria-hidden="true">
      {Array.from({ length: ROWS }, (_, r) => (
        <div className="skeleton-row" key={r}>
          <div className="skeleton-row__title skeleton-pulse" />
          <div className="skeleton-row__cards">
            {Array.from({ length: CARDS }, (_, c) => (
              <div className="skeleton-card skeleton-pulse" key={c} style={size} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

export default SkeletonRows;
