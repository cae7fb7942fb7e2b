// Seasons and episodes of one series: season tabs and the chosen season's episode cards. Drawn on the
// series details page and, in its on-player mode, in the episode player's panel. Both the tabs and the
// episodes are virtual lists: a season may hold thousands of episodes, and every one of them is reachable.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { idEq, idText, type Episode, type SeriesInfo } from '../core/provider';
import {
  selectCloudSettings, selectCurrentEpisode, toggleCurrentPlayingEpisode, useAppDispatch, useAppSelector,
} from '../core/store';
import { currentLanguage, useT } from '../i18n';
import { useTranslation } from 'react-i18next';
import { useWindowWidth } from './useWindowWidth';
import { seasonKeys } from './seasons';
import { EpisodeCard, type CardContext, type Layout } from './EpisodeList.card';
import { EpisodeColumn, EpisodeStrip, SeasonTabs } from './EpisodeList.virtual';
import './episodeList.css';

export { seasonKeys } from './seasons';
export { episodeRating } from './EpisodeList.card';

/**
 * Wait between hiding the list and swapping its content; the tests advance their clock by the same
 * amount.
 */
const FADE_MS = 300;
/**
 * Widths below this are narrow. At exactly 768 the window is not narrow, yet the player still uses
 * the vertical layout, which it leaves only above 768.
 */
const NARROW = 768;
const COLLAPSED_COUNT = 3;
/** A wide card is as tall as its 300 px picture at 16:9; a narrow one carries its text under a small picture. */
const CARD_HEIGHT = (300 * 9) / 16;
/**
 * Like the wide height (168.75 px), this is only the column's first estimate for a card, which
 * also gets a measuring function.
 */
const NARROW_CARD_HEIGHT = 120;

/** The season key to show for an episode: its own season, or the first key when it has none. */
function seasonOf(episode: Episode | null | undefined, keys: string[]): string | null {
  // Null tells the caller there is no season to follow. An episode without a season goes to '1'
  // when that key exists, even if it is not first: keys '0', '1', '2' give '1'.
  if (!episode) return null;
  const own = idText(episode.season ?? episode.info?.season);
  return own ? own : keys.includes('1') ? '1' : keys[0] ?? null;
}

export function EpisodeList({ record, streamId, onPlayer = false }: {
  record: SeriesInfo | null | undefined;
  streamId: string;
  onPlayer?: boolean;
}) {
  const t = useT();
  const rtl = useTranslation().i18n.dir() === 'rtl';
  const width = useWindowWidth();
  const narrow = width < NARROW;
  const current = useAppSelector(selectCurrentEpisode) as Episode | null;
  // Compared with true, so a missing setting counts as off and no progress is drawn.
  const watchHistory = useAppSelector(selectCloudSettings).watchHistory === true;
  const watched = useAppSelector((s) => s.firebaseData.watchedContent?.series?.[streamId]);
  const dispatch = useAppDispatch();
  // Kept stable because it is part of the context below; a new function on each render would give
  // every memoised card a changed prop and redraw it.
  const onChoose = useCallback((episode: Episode) => { dispatch(toggleCurrentPlayingEpisode(episode)); }, [dispatch]);
  const playLabel = t('btns.play');
  const nowPlayingLabel = t('player.nowPlaying');
  const language = currentLanguage();
  const context = useMemo<CardContext>(() => ({ playLabel, nowPlayingLabel, language, watchHistory, onChoose }),
    [playLabel, nowPlayingLabel, language, watchHistory, onChoose]);
  const episodes = record?.episodes ?? null;
  // Worked out on each render, so the effects below depend on strings taken from it, not on the
  // array itself.
  const keys = seasonKeys(episodes);
  const firstKey = keys[0] ?? null;

  // `selected` marks the tab and changes at once on a click, while `listKey` picks the episodes
  // drawn and follows when the fade ends.
  const [selected, setSelected] = useState<string | null>(firstKey);
  const [listKey, setListKey] = useState<string | null>(firstKey);
  const [shown, setShown] = useState(true);
  // Null means no choice has been made yet, so the default layout applies.
  const [chosenLayout, setChosenLayout] = useState<Layout | null>(null);
  const [showAll, setShowAll] = useState(false);
  // One timer serves both season and layout fades; clearing it on unmount keeps a late callback
  // from setting state.
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  // A new record starts at its first season.
  useEffect(() => {
    // A fade still pending would put its older season back over this one. Since the cancelled
    // timer would also have made the list visible again, `setShown(true)` has to do that here.
    clearTimeout(fadeTimer.current);
    setSelected(firstKey);
    setListKey(firstKey);
    setShown(true);
  }, [record, firstKey]);

  // The playing episode's season is the one shown.
  const currentSeason = seasonOf(current, keys);
  // Stands after the record effect on purpose: when both run in one pass, the later state updates
  // win, so the playing episode's season beats the first season. `current` is a dependency too, so
  // another episode of the same season brings the list back after the user has browsed elsewhere.
  useEffect(() => {
    if (currentSeason === null) return;
    clearTimeout(fadeTimer.current);
    setSelected(currentSeason);
    setListKey(currentSeason);
    setShown(true);
  }, [current, currentSeason]);

  // Hides the list, then applies the change and shows it again in one timer callback, so the swap
  // happens out of sight. A new call restarts the wait: of two quick tab clicks only the second
  // one's season is loaded.
  const fadeTo = (apply: () => void) => {
    setShown(false);
    clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => {
      apply();
      setShown(true);
    }, FADE_MS);
  };

  const chooseSeason = (key: string) => {
    setSelected(key);
    fadeTo(() => setListKey(key));
  };

  const defaultLayout: Layout = onPlayer && width > NARROW ? 'horizontal' : 'vertical';
  // The player ignores a chosen layout and goes by width alone; its layout buttons are not drawn
  // either.
  const layout = onPlayer ? defaultLayout : chosenLayout ?? defaultLayout;
  const chooseLayout = (next: Layout) => fadeTo(() => setChosenLayout(next));

  // A missing season or a value that is not an array becomes an empty list, so the code below can
  // index and count without checks.
  const list = (listKey !== null && Array.isArray(episodes?.[listKey]) ? episodes![listKey] : []) as Episode[];
  // Five episodes show three and a View All button; three episodes show all of them and no button.
  const collapsible = layout === 'vertical' && !onPlayer && list.length > COLLAPSED_COUNT;
  // `showAll` is not reset by a season change, so an expanded list stays expanded in the next
  // season.
  const count = collapsible && !showAll ? COLLAPSED_COUNT : list.length;
  // A key of digits loses its leading zeros, '01' becoming '1'; other keys are shown as they are.
  const seasonText = listKey === null ? '' : /^\d+$/.test(listKey) ? String(Number(listKey)) : listKey;
  // -1 when the current episode belongs to another season, which the lists take as nothing to
  // scroll to.
  const currentIndex = current ? list.findIndex((ep) => idEq(ep.id, current.id)) : -1;
  // The index keeps keys unique when two episodes share an id.
  const keyOf = (i: number) => `${idText(list[i]?.id)}#${i}`;
  const card = (p: number) => (
    <EpisodeCard episode={list[p]} position={p} season={seasonText} layout={layout} narrow={narrow}
      playing={onPlayer && idEq(list[p].id, current?.id)} progress={watched?.[idText(list[p].id)]} context={context} />
  );
  // Labelled by position, not by key: with keys 1, 2 and 10 the last tab reads 3 while its cards
  // say S10. The set size and position are given explicitly because the virtual strip does not
  // hold every tab in the DOM.
  const tab = (i: number) => (
    <button type="button" role="tab" aria-selected={keys[i] === selected} aria-setsize={keys.length} aria-posinset={i + 1}
      className={`episode-list__tab${keys[i] === selected ? ' is-selected' : ''}`} onClick={() => chooseSeason(keys[i])}>
      {`${t('details.season')} ${i + 1}`}
    </button>
  );
  // Each season and layout gets a list of its own, starting at its start.
  const listId = `${listKey ?? ''}|${layout}`;

  return (
    <section className={`episode-list episode-list--${layout}${onPlayer ? ' episode-list--player' : ''}${narrow ? ' episode-list--narrow' : ''}`}
      data-testid="episode-list">
      <div className="episode-list__head">
        <SeasonTabs count={keys.length} keyOf={(i) => keys[i]} render={tab} label={t('details.seasons')} rtl={rtl}
          selectedIndex={selected === null ? -1 : keys.indexOf(selected)} />
        {!onPlayer && !narrow && (
          <div className="episode-list__layouts">
            <button type="button" aria-label={t('watch.listLayout')} title={t('watch.listLayout')}
              className={layout === 'vertical' ? 'is-active' : ''} aria-pressed={layout === 'vertical'}
              onClick={() => chooseLayout('vertical')}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
                <rect x="3" y="4" width="7" height="5" rx="1" /><rect x="3" y="15" width="7" height="5" rx="1" /><path d="M13 6.5h8M13 17.5h8" />
              </svg>
            </button>
            <button type="button" aria-label={t('watch.rowLayout')} title={t('watch.rowLayout')}
              className={layout === 'horizontal' ? 'is-active' : ''} aria-pressed={layout === 'horizontal'}
              onClick={() => chooseLayout('horizontal')}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
                <rect x="2" y="6" width="6" height="9" rx="1" /><rect x="9" y="6" width="6" height="9" rx="1" /><rect x="16" y="6" width="6" height="9" rx="1" /><path d="M4 19h16" />
              </svg>
            </button>
          </div>
        )}
      </div>

      <div className={`episode-list__body${shown ? ' is-shown' : ''}`}>
        {layout === 'horizontal' ? (
          <EpisodeStrip key={listId} count={count} keyOf={keyOf} render={card} currentIndex={currentIndex}
            cardWidth={narrow ? 150 : 250} rtl={rtl} />
        ) : (
          <EpisodeColumn key={listId} count={count} keyOf={keyOf} render={card} inPanel={onPlayer}
            currentIndex={currentIndex < count ? currentIndex : -1} estimate={narrow ? NARROW_CARD_HEIGHT : CARD_HEIGHT} />
        )}
        {collapsible && (
          <button type="button" className="episode-list__more" onClick={() => setShowAll((s) => !s)}>
            {showAll ? t('details.viewLess') : t('details.viewAll')}
          </button>
        )}
      </div>
    </section>
  );
}

export default EpisodeList;
