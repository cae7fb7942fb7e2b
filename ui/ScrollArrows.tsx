import type { RefObject } from 'react';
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

/**
 * Left and right arrow zones for a row; place inside an element of class `ui-row`, they show while the
 * pointer is over it. The target is the scrolling element (a virtual list's outer element included).
 */
export function ScrollArrows({ target, step = DEFAULT_SCROLL_STEP }: {
  target: RefObject<HTMLElement | null>;
  step?: number;
}) {
  const { t } = useTranslation();
  const scroll = (dir: -1 | 1) => target.current?.scrollBy({ left: dir * step, behavior: 'smooth' });
  return (
    <>
      <button type="button" className="scroll-arrow scroll-arrow--left" aria-label={t('cards.scrollLeft')}
        onClick={() => scroll(-1)}>
        <ChevronLeftIcon size={34} />
      </button>
      <button type="button" className="scroll-arrow scroll-arrow--right" aria-label={t('cards.scrollRight')}
        onClick={() => scroll(1)}>
        <ChevronRightIcon size={34} />
      </button>
    </>
  );
}

export default ScrollArrows;
