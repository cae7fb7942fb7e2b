/*
 * Draws the movies or series page as one list scrolled by the window, rendering only the rows near
 * the visible part. The outer component reads the catalogue from the store and chooses between
 * skeletons, a failure notice, an empty panel and the list. The list turns switches, personal data
 * and categories into one flat array of items, which a window virtualizer places by fixed
 * estimates. The scroll offset lives outside the components: a click stores it, and the next mount
 * of the list restores it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  isLoaded, requestCatalogueLoad, selectCatalogue, selectCatalogueLoad, selectCloudSettings, selectFirebaseData, selectUser,
  toggleLoader, useAppDispatch, useAppSelector,
} from '../../core/store';
import { scrollYM, scrollYS } from '../../core/profiles/storage';
import { SkeletonRows } from '../../ui/SkeletonRows';
import { LoadFailedNotice } from '../../ui/LoadFailedNotice';
import { CentredEmptyState } from '../../ui/EmptyState';
import { ContinueWatchingRow } from '../../ui/ContinueWatchingRow';
import { CollectionRow } from '../../ui/CollectionRow';
import { hasBranch } from '../../ui/personalRows';
import { useWindowSize } from '../../ui/useWindowWidth';
import { useCardShared } from '../../ui/StreamCard';
import { CategoryRow } from './BrowsePage.rows';
import { BrowseBanner, markProgrammaticScroll, useBannerData } from './BrowsePage.banner';
import { rowGeometry, selectCategoryIndex, streamsOf, type PageType } from './BrowsePage.logic';
import './BrowsePage.css';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

type Item = { kind: 'banner' } | { kind: 'continue' } | { kind: 'liked' } | { kind: 'category'; category: Rec };

export const scrollMemory = (type: PageType) => (type === 'movies' ? scrollYM : scrollYS);

/** Sets the global loading flag on entry and clears it 1000 ms after the catalogue is in. */
function useLoadingFlag(loaded: boolean) {
  const dispatch = useAppDispatch();
  useEffect(() => { dispatch(toggleLoader(true)); }, [dispatch]);
  useEffect(() => {
    if (!loaded) return;
    // Turns false once the timer has fired, so a later cleanup does not clear the flag a second
    // time.
    let pending = true;
    const timer = setTimeout(() => { pending = false; dispatch(toggleLoader(false)); }, 1000);
    // Leaving within the second must not leave the flag up: the next screen sets its own after this.
    return () => { clearTimeout(timer); if (pending) dispatch(toggleLoader(false)); };
  }, [loaded, dispatch]);
}

/** Leaving or reloading the window forgets how far both pages were scrolled. */
function useForgetScrollOnUnload() {
  // Moving between screens inside the app does not fire beforeunload, so the stored offsets
  // survive that and are reset only when the document itself goes away.
  useEffect(() => {
    const forget = () => { scrollYM.set(0); scrollYS.set(0); };
    window.addEventListener('beforeunload', forget);
    return () => window.removeEventListener('beforeunload', forget);
  }, []);
}

function PageList({ type, categories }: { type: PageType; categories: Rec[] }) {
  const { t } = useTranslation();
  const { width, height } = useWindowSize();
  const user = useAppSelector(selectUser);
  const settings = useAppSelector(selectCloudSettings);
  const cloud = useAppSelector(selectFirebaseData);
  const index = useAppSelector(selectCategoryIndex(type));
  const shared = useCardShared();
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const g = rowGeometry(width, height);

  // A personal row needs both its switch and stored data for this page's type: watched movies
  // alone add no row to the series page.
  const showContinue = !!settings.watchHistory && hasBranch(cloud.watchedContent, type);
  const showLiked = !!settings.likedContent && hasBranch(cloud.likedContent, type);
  // The banner must stay at index 0, because the size estimate below tells it from the rows by
  // index alone.
  const items = useMemo<Item[]>(() => {
    const list: Item[] = [{ kind: 'banner' }];
    if (showContinue) list.push({ kind: 'continue' });
    if (showLiked) list.push({ kind: 'liked' });
    for (const category of categories) list.push({ kind: 'category', category });
    return list;
  }, [categories, showContinue, showLiked]);

  // At 1280×720 the first row starts at 330 + 290 = 620 px and the next at 950 px; at a width of
  // 700 they start at 570 and 800 px. No row reports its real height, so these estimates are the
  // final positions.
  const firstRowAt = g.gap + g.push;
  const virtual = useWindowVirtualizer({
    count: items.length,
    estimateSize: (i) => (i === 0 ? firstRowAt : g.gap),
    overscan: 5,
    scrollMargin: margin,
    initialRect: { width, height },
  });
  // The virtualizer caches sizes, so it has to drop them when the window size changes the
  // geometry; otherwise rows would keep their old places.
  useEffect(() => { virtual.measure(); }, [firstRowAt, g.gap, virtual]);

  // Runs before the browser paints, so the list appears at its stored offset. The rectangle's top
  // is relative to the viewport, and adding scrollY makes it a document offset.
  useLayoutEffect(() => {
    setMargin(listRef.current ? listRef.current.getBoundingClientRect().top + window.scrollY : 0);
    const top = scrollMemory(type).get();
    // Scrolling to the present position fires no scroll event, so only a move of at least one
    // pixel is announced.
    if (Math.abs(window.scrollY - top) >= 1) markProgrammaticScroll(top);
    window.scrollTo({ top, behavior: 'instant' });
    const timer = setTimeout(() => {
      const max = document.documentElement.scrollHeight - window.innerHeight;
      // Moves down by 4 px but not past the end: at 1000 with a maximum of 1002 the target is
      // 1002. A page shorter than the window gives a negative maximum, which becomes 0.
      const target = Math.min(window.scrollY + 4, Math.max(0, max));
      if (Math.abs(target - window.scrollY) >= 1) markProgrammaticScroll(target);
      window.scrollTo({ top: target, behavior: 'smooth' });
    }, 500);
    return () => clearTimeout(timer);
  }, [type]);

  // Called in the capture phase, so the offset is stored before a link inside a row handles the
  // click and navigates away.
  const remember = () => scrollMemory(type).set(Math.round(window.scrollY));

  return (
    <div ref={listRef} className="browse-list" data-testid="browse-list" onClickCapture={remember}
      style={{ height: virtual.getTotalSize(), position: 'relative' }}>
      {virtual.getVirtualItems().map((v) => {
        const item = items[v.index];
        // Item starts include the scroll margin, while the transform is relative to the list, so
        // the margin is taken off again.
        const top = v.start - margin;
        if (item.kind === 'banner') {
          return (
            <div key="banner" className="browse-list__item browse-list__banner" style={{ transform: `translateY(${top}px)` }}>
              <BrowseBanner type={type} width={width} height={height} />
            </div>
          );
        }
        // Keyed by category id, not index, so a personal row appearing or vanishing above does not
        // remount the category rows still on screen.
        return (
          <div key={item.kind === 'category' ? `c:${String(item.category.category_id)}` : item.kind}
            className="browse-list__item browse-list__row" data-index={v.index}
            style={{ transform: `translateY(${top}px)`, paddingInlineStart: g.indent, minHeight: 230 }}>
            {item.kind === 'continue' && (
              <ContinueWatchingRow type={type} watched={cloud.watchedContent} user={user} title={t('streamsListing.continueWatching')} />
            )}
            {item.kind === 'liked' && <CollectionRow node="likedContent" tree={cloud.likedContent} type={type} />}
            {item.kind === 'category' && (
              <CategoryRow type={type} category={item.category} streams={streamsOf(index, item.category.category_id)}
                width={width} height={height} shared={shared} linkLabel={t('cards.openCategory')} />
            )}
          </div>
        );
      })}
    </div>
  );
}

function BrowsePageOfType({ type }: { type: PageType }) {
  const dispatch = useAppDispatch();
  const catalogue = useAppSelector(selectCatalogue(type));
  const failed = useAppSelector(selectCatalogueLoad).failed[type];
  const loaded = isLoaded(catalogue);
  useLoadingFlag(loaded);
  useForgetScrollOnUnload();
  useBannerData(type);

  let body;
  // A loaded catalogue wins over a failure mark; the notice shows only while there is nothing to
  // draw.
  if (!loaded) body = failed ? <LoadFailedNotice onRetry={() => dispatch(requestCatalogueLoad(type))} /> : <SkeletonRows />;
  else if ((catalogue.streams as Rec[]).length === 0) {
    body = <CentredEmptyState title={type === 'movies' ? 'No Movie Found !' : 'No Tv Shows Found !'} />;
  } else body = <PageList type={type} categories={catalogue.streamsCategories as Rec[]} />;
  return <div className="browse-page" data-testid={`browse-${type}`}>{body}</div>;
}

/** The movies or series page: banner, personal rows, then one row per category; all its state is per type. */
export function BrowsePage({ type }: { type: PageType }) {
  // The key remounts everything when the type changes. Without it the effect that raises the
  // loading flag, which depends on dispatch alone, would not run again for the other page.
  return <BrowsePageOfType key={type} type={type} />;
}

export default BrowsePage;
