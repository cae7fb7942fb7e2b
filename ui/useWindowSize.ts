/*
 * Keeps the window's size in component state; each caller has its own listener and timer, and a
 * burst of resize events ends in one read.
 */
import { useEffect, useState } from 'react';

export interface WindowSize { width: number; height: number }

const read = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

/** Window width and height, re-read `delayMs` after the last resize event. */
export function useWindowSize(delayMs = 200): WindowSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setSize((old) => {
        const now = read();
        // Keeping the old object when neither number changed lets React skip a redraw; a new,
        // equal object would count as a change.
        return now.width === old.width && now.height === old.height ? old : now;
      }), delayMs);
    };
    window.addEventListener('resize', onResize);
    return () => {
      // Drops a read still waiting when the delay changes or the component unmounts.
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, [delayMs]);
  return size;
}
