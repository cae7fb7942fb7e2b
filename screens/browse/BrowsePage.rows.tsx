import { memo, useRef } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { selectIsAdultStreamFn } from '../../core/parental';
import { useAppSelector } from '../../core/store';
import { StreamCard } from '../../ui/StreamCard';
import { ScrollArrows, showsArrows, DEFAULT_SCROLL_STEP } from '../../ui/ScrollArrows';
import { LinkIcon } from '../../ui/icons';
import { categoryHref, rowGeometry, type PageType } from './BrowsePage.logic';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

/** One category: its heading with the link to its own page, and its titles as a horizontal virtual list. */
export const CategoryRow = memo(function CategoryRow({ type, category, streams, width, height }: {
  type: PageType;
  category: Rec;
  streams: readonly Rec[];
  width: number;
  height: number;
}) {
  const { t } = useTranslation();
  const isAdult = useAppSelector(selectIsAdultStreamFn(type));
  const scroller = useRef<HTMLDivElement>(null);
  const g = rowGeometry(width, height);
  const list = useVirtualizer({
    count: streams.length,
    horizontal: true,
    getScrollElement: () => scroller.current,
    estimateSize: () => g.cardStep,
    overscan: 5,
    initialRect: { width: width - 40, height: g.rowHeight },
  });
  const name = String(category.category_name ?? '');
  return (
    <section className="ui-row browse-row" data-testid="category-row" aria-label={name}>
      <h2 className="ui-row__heading browse-row__heading">
        <span className="browse-row__name">{name}</span>
        <Link to={categoryHref(type, category)} className="browse-row__link" aria-label={t('cards.openCategory')}
          title={t('cards.openCategory')}>
          <LinkIcon size={18} />
        </Link>
      </h2>
      <div className="ui-row__body">
        <div ref={scroller} className="browse-row__scroller" style={{ width: width - 40, height: g.rowHeight }}>
          <div style={{ width: list.getTotalSize(), height: '100%', position: 'relative' }}>
            {list.getVirtualItems().map((item) => (
              <div key={item.key} className="browse-row__cell" style={{ transform: `translateX(${item.start}px)`, width: g.cardStep }}>
                <StreamCard stream={streams[item.index]} type={type} adult={isAdult(streams[item.index])} compact={width <= 768} />
              </div>
            ))}
          </div>
        </div>
        {showsArrows(streams.length, Math.floor(width / 200), width) && <ScrollArrows target={scroller} step={DEFAULT_SCROLL_STEP} />}
      </div>
    </section>
  );
});
