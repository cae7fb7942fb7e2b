import { useEffect, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';
import './cards.css';

export const DEFAULT_SCROLL_STEP = 600;
/** Row arrows exist only in windows wider than this. */
export const ARROWS_ABOVE = 850;

/** Whether a row draws its arrows: more items than fit in a view, and a window wide enough. */
export function showsArrows(items: number, perView: number, width: number): boolean {
  return items > perView && width > ARROWS_ABOVE;
}

interface Edges { atStart: boolean; atEnd: boolean }

/**
 * Whether the strip shows its start or its end. A right-to-left strip counts its offset from 0 down to
 * minus its width, so the distance from the start is the offset's size either way. Nothing measured
 * (no layout yet) counts as at the start, not at the end.
 */
export function stripEdges(scrollLeft: number, scrollWidth: number, clientWidth: number): Edges {
  const offset = Math.abs(scrollLeft);
  const max = scrollWidth - clientWidth;
  return { atStart: offset <= 1, atEnd: max > 0 && offset >= max - 1 };
}

function useEdges(target: RefObject<HTMLElement | null>): Edges {
  const [edges, setEdges] = useState<Edges>({ atStart: true, atEnd: false });
  useEffect(() => {
    const el = target.current;
    if (!el) return undefined;
    const update = () => {
      const next = stripEdges(el.scrollLeft, el.scrollWidth, el.clientWidth);
      setEdges((e) => (e.atStart === next.atStart && e.atEnd === next.atEnd ? e : next));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => { el.removeEventListener('scroll', update); ro?.disconnect(); };
  }, [target]);
  return edges;
}

/**
 * Left and right arrow zones for a row; place inside an element of class `ui-row`, they show while the
 * pointer is over it. The target is the scrolling element (a virtual list's outer element included).
 * The arrow back towards the row's start is left out while the row shows its start (the right one in a
 * right-to-left page), and the one onwards while it shows its end.
 */
export function ScrollArrows({ target, step = DEFAULT_SCROLL_STEP }: {
  target: RefObject<HTMLElement | null>;
  step?: number;
}) {
  const { t, i18n } = useTranslation();
  const { atStart, atEnd } = useEdges(target);
  const rtl = i18n.dir() === 'rtl';
  const scroll = (dir: -1 | 1) => target.current?.scrollBy({ left: dir * step, behavior: 'smooth' });
  const showLeft = rtl ? !atEnd : !atStart;
  const showRight = rtl ? !atStart : !atEnd;
  return (
    <>
      {showLeft && (
        <button type="button" className="scroll-arrow scroll-arrow--left" aria-label={t('cards.scrollLeft')}
          onClick={() => scroll(-1)}>
          <ChevronLeftIcon size={34} />
        </button>
      )}
      {showRight && (
        <button type="button" className="scroll-arrow scroll-arrow--right" aria-label={t('cards.scrollRight')}
          onClick={() => scroll(1)}>
          <ChevronRightIcon size={34} />
        </button>
      )}
    </>
  );
}

export default ScrollArrows;
