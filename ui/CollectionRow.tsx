/*
 * Draws one strip of cards from a cloud tree, for either liked titles or the user's list. The tree
 * is flattened to typed records, each drawn by a memoised card that looks up its own adult flag,
 * and the window width decides the narrow style and whether scroll arrows appear. `node` picks
 * just the heading and test id; the records come from `tree` alone.
 */
import { memo, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { selectCloudRecordAdultFn } from '../core/parental';
import { useAppSelector } from '../core/store';
import { StreamCard, NARROW_BELOW, type CardType } from './StreamCard';
import { ScrollArrows, showsArrows, DEFAULT_SCROLL_STEP } from './ScrollArrows';
import { useWindowWidth } from './useWindowWidth';
import { typedRecords, ALL_TYPES, type CloudTree, type TypedRecord } from './personalRows';
import './cards.css';

/** A cloud record as a normal card of its own type; a series id also serves as the stream id. */
const RowCard = memo(function RowCard({ item }: { item: TypedRecord }) {
  const adult = useAppSelector(selectCloudRecordAdultFn)(item);
  // A series record with series_id 7 and no stream_id is passed on with stream_id 7. Other records
  // keep their identity, as no copy is made.
  const stream = item.type === 'series' && item.stream_id == null ? { ...item, stream_id: item.series_id } : item;
  return <StreamCard stream={stream} type={item.type} adult={adult} />;
});

/** Liked titles or the user's list, newest first. */
export function CollectionRow({ node, tree, type }: {
  node: 'likedContent' | 'listContent';
  tree: CloudTree;
  type?: CardType;
}) {
  const { t } = useTranslation();
  const width = useWindowWidth();
  const strip = useRef<HTMLDivElement>(null);
  // The one-item array is built inside the memo, so it can't cause a new list on each render.
  const items = useMemo(() => typedRecords(tree, type ? [type] : ALL_TYPES), [tree, type]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!tree) return null;
  const heading = node === 'likedContent' ? t('streamsListing.likedByYou') : t('streamsListing.myList');
  const narrow = width < NARROW_BELOW;
  return (
    <section className={`ui-row${narrow ? ' ui-row--narrow' : ''}`} data-testid={`collection-row-${node}`} aria-label={heading}>
      <h2 className="ui-row__heading">{heading}</h2>
      <div className="ui-row__body">
        <div className="ui-row__strip" ref={strip}>
          {items.map((item) => <RowCard key={`${item.type}:${item.stream_id ?? item.series_id}`} item={item} />)}
        </div>
        {showsArrows(items.length, Math.floor(width / 180), width) && <ScrollArrows target={strip} step={DEFAULT_SCROLL_STEP} />}
      </div>
    </section>
  );
}

export default CollectionRow;
