/*
 * Draws two size-14 guide marks, both aria-hidden, so what they signal reaches a screen reader
 * only through other text.
 */
import { LockIcon, Svg } from '../../ui/icons';

export function CatchupMark() {
  return (
    <span className="gg-mark-icon" aria-hidden="true">
      <Svg size={14}><path d="M3 12a9 9 0 1 0 3-6.7L3 8" /><path d="M3 3v5h5" /></Svg>
    </span>
  );
}

export function LockMark() {
  return <span className="gg-lock" aria-hidden="true"><LockIcon size={14} /></span>;
}
