/*
 * Draws the live TV screen: the categories, the channels of the chosen one, and the player with
 * its programme guide. Two states are kept apart, `categoryId` for the list shown and `current`
 * for the channel played, so browsing leaves the stream alone. A channel goes through `choose`,
 * which asks for the parental PIN if it is locked, to `switchTo`, which empties the player for a
 * second before it sets `current`; that sets the stream address and feeds the guide hook. While an
 * archive programme plays, the engine gets no address.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { decodeEpgText, liveStreamUrl, type LiveStream, type Profile } from '../core/provider';
import { hasParentalPin, inAdultCategory, isLocked, selectAdultCategoryIds } from '../core/parental';
import { removeRow } from '../core/cloud';
import { liveLayout, scrollYM, scrollYS } from '../core/profiles/storage';
import {
  selectCloudSettings, selectLive, selectUser, toggleLoader, useAppDispatch, useAppSelector,
} from '../core/store';
import { useT } from '../i18n';
import { useWindowSize } from '../ui/useWindowWidth';
import { askParentalPin } from '../ui/usePlaybackGate';
import { BottomEmptyState, CentredEmptyState } from '../ui/EmptyState';
import { DeleteConfirmation } from '../ui/DeleteConfirmation';
import { ScrollArrows } from '../ui/ScrollArrows';
import { CloseIcon } from '../ui/icons';
import { MEDIA_KEYS } from '../ui/keys';
import { usePlayerKeys } from './playerKeys';
import {
  ALL_ID, RECENT_ID, buildCategoryList, channelsOf, dropEnded, indexChannels, searchCategories, startChoice,
  stepTarget, type ChannelEntry, type LiveCategory, type StepDirection,
} from './live/channels';
import { liveGeometry, NARROW_BELOW, STACKED_BELOW, type LiveLayout } from './live/geometry';
import { useChannelEngine } from './live/useChannelEngine';
import { LiveChannelOverlay } from './live/LiveChannelOverlay';
import { EpgFailedNotice, EpgList, EpgLoadingNotice } from './live/EpgList';
import { mergePast, onAirFromStart, pastInShortEpg, type ArchiveProgramme } from './live/archive';
import { useArchivePast } from './live/useArchivePast';
import { useChannelGuide } from './live/useChannelGuide';
import { isM3uProfile } from '../core/m3u/source';
import { CatchupPlayer } from './CatchupPlayer';
import { CategoryList } from './live/CategoryList';
import { CHANNEL_SLOT, ChannelList, ChannelRow } from './live/ChannelList';
import { SearchIcon } from './live/icons';
import './live/live.css';

export const FADE_IN_MS = 1000;
/**
 * The start channel also passes through `switchTo`, so it appears 1000 + 1000 ms after the
 * catalogue.
 */
export const START_DELAY_MS = 1000;
export const SWITCH_DELAY_MS = 1000;
export const SEARCH_DEBOUNCE_MS = 300;
const ARROW_STEP = 370;

type Timer = ReturnType<typeof setTimeout> | undefined;

/**
 * The 1 px tolerance allows for fractional scroll offsets: 599.5 + 400 still counts as the end of
 * 1000. Content that fits without scrolling is at its end too.
 */
function atEnd(el: HTMLElement, horizontal: boolean): boolean {
  return horizontal
    ? el.scrollLeft + el.clientWidth >= el.scrollWidth - 1
    : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

function scrollTo(el: HTMLElement, horizontal: boolean, offset: number): void {
  if (horizontal) el.scrollLeft = offset;
  else el.scrollTop = offset;
}

/**
 * The `layout` prop only gives the first value; later changes come from the switch button through
 * local state.
 */
export function LiveTvScreen({ layout: storedLayout }: { layout: LiveLayout }) {
  const t = useT();
  // Switched in place, so the channel being watched plays on.
  const [layout, setLayout] = useState(storedLayout);
  const dispatch = useAppDispatch();
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const channelParam = query.get('channel') ?? '';
  const { streams, streamsCategories } = useAppSelector(selectLive);
  const liked = useAppSelector((s) => s.firebaseData.likedContent);
  const watched = useAppSelector((s) => s.firebaseData.watchedContent);
  const verified = useAppSelector((s) => s.parentalPin.verified);
  const settings = useAppSelector(selectCloudSettings);
  const user = useAppSelector(selectUser) as Profile | null;
  const adultIds = useAppSelector(selectAdultCategoryIds('live'));
  const { width, height } = useWindowSize();
  const geo = liveGeometry(layout, width, height);
  const narrow = width < NARROW_BELOW;

  const index = useMemo(() => indexChannels(streams as LiveStream[] | null), [streams]);
  const categoryList = useMemo(
    () => (streamsCategories ? buildCategoryList(streamsCategories, settings, t) : null),
    [streamsCategories, settings, t],
  );
  // Lower-cased once per list, not at each keystroke; the name at position i belongs to the
  // category at position i.
  const loweredNames = useMemo(() => categoryList?.map((c) => c.category_name.toLowerCase()) ?? [], [categoryList]);

  const [shown, setShown] = useState(false);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  // Null before the first channel and during the pause of each switch; the placeholder is drawn
  // then instead of the overlay.
  const [current, setCurrent] = useState<LiveStream | null>(null);
  const [streamUrl, setStreamUrl] = useState<string | null>(null);
  // A locked channel waiting for the PIN; the channel already playing stays on meanwhile.
  const [pending, setPending] = useState<LiveStream | null>(null);
  const [failedIcons, setFailedIcons] = useState<ReadonlySet<string>>(() => new Set());
  const [searchText, setSearchText] = useState('');
  // Null means that no search is active, while an empty array means that a search matched nothing;
  // the two are drawn differently.
  const [searchResult, setSearchResult] = useState<LiveCategory[] | null>(null);
  const [listFaded, setListFaded] = useState(false);
  const [toDelete, setToDelete] = useState<ChannelEntry | null>(null);

  const playerRef = useRef<HTMLDivElement | null>(null);
  const playerAreaRef = useRef<HTMLDivElement | null>(null);
  const overlayBoxRef = useRef<HTMLDivElement | null>(null);
  const categoryScroll = useRef<HTMLDivElement | null>(null);
  const channelScroll = useRef<HTMLDivElement | null>(null);
  const switchTimer = useRef<Timer>(undefined);
  const searchTimer = useRef<Timer>(undefined);
  // Lets callbacks and effects read the latest profile without depending on it, so a profile
  // update alone does not run the channel loading again.
  const userRef = useRef(user);
  userRef.current = user;

  // A programme of the archive on the full-window player; the live stream stops meanwhile.
  const [catchup, setCatchup] = useState<{ programme: ArchiveProgramme; fromLive: boolean } | null>(null);
  // The programme belongs to the channel it was opened on, so any change of channel, including the
  // empty pause of a switch, closes it.
  useEffect(() => setCatchup(null), [current]);
  const { engine, status, attempt } = useChannelEngine(catchup ? null : streamUrl, playerRef);
  // Only a counter: each retry raises it by one, and the guide hook receives the new value.
  const [epgAsk, setEpgAsk] = useState(0);
  const guideOf = useChannelGuide(user, streams as LiveStream[] | null, current, epgAsk);
  const { answer: epgAnswer, failed: epgFailed, loading: epgLoading } = guideOf;
  // The guide hook's clock is a dependency, so programmes that have ended drop out of the answer
  // already held, without waiting for a new one.
  const epg = useMemo(() => dropEnded(epgAnswer, guideOf.clock), [epgAnswer, guideOf.clock]);
  // An M3U playlist's guide entries come from the guide store already, its archive's past ones too.
  const storePast = useArchivePast(user, streams as LiveStream[] | null, isM3uProfile(user) ? null : current);

  // Opening: the loading flag until the screen fades in.
  useEffect(() => {
    dispatch(toggleLoader(true));
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      setShown(true);
      dispatch(toggleLoader(false));
    }, FADE_IN_MS);
    return () => {
      clearTimeout(timer);
      // Left before the fade-in: the flag this screen set must not stay behind for the next one.
      if (!settled) dispatch(toggleLoader(false));
      // These timers are started by callbacks and kept in refs, so this is where leaving the
      // screen stops them; otherwise they would set state on a screen that is gone.
      clearTimeout(switchTimer.current);
      clearTimeout(searchTimer.current);
    };
  }, [dispatch]);

  /** The channel goes, and a second later the new one comes with a new overlay. */
  const switchTo = useCallback((stream: LiveStream) => {
    // Only the last choice counts: with channel 2 chosen at 0 ms and channel 3 at 600 ms, channel
    // 2 never loads and channel 3 comes at 1600 ms.
    clearTimeout(switchTimer.current);
    setCurrent(null);
    setStreamUrl(null);
    switchTimer.current = setTimeout(() => setCurrent(stream), SWITCH_DELAY_MS);
  }, []);

  // The way in for clicks, track keys and the start channel, so the parental check covers them
  // all. An id that is not in the catalogue, such as that of a watched channel since removed,
  // changes nothing.
  const choose = useCallback((id: string) => {
    const stream = index.byId.get(id);
    if (!stream) return;
    // Every locked channel asks anew, whatever was entered for another title.
    if (isLocked(inAdultCategory(stream, adultIds), userRef.current)) {
      askParentalPin(dispatch);
      setPending(stream);
      return;
    }
    switchTo(stream);
  }, [index, adultIds, dispatch, switchTo]);
  // The start effect below calls the newest `choose` through this ref. As a dependency, `choose`
  // would bring the start channel back whenever the adult categories changed.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    if (!verified || !pending) return;
    // Cleared before the switch, so one PIN entry releases one channel and a `verified` that stays
    // true does not replay it.
    setPending(null);
    switchTo(pending);
  }, [verified, pending, switchTo]);

  // Start channel, whenever the catalogue or the `channel` parameter changes.
  useEffect(() => {
    if (!streams || !streamsCategories) return undefined;
    scrollYM.set(0);
    scrollYS.set(0);
    // A switch still waiting here was chosen before the change and would otherwise land on top of
    // the new start.
    clearTimeout(switchTimer.current);
    setCurrent(null);
    setStreamUrl(null);
    const timer = setTimeout(() => {
      // The name can stay empty, since only the id of the chosen category is kept below and the
      // visible heading comes from `categoryList`.
      const all: LiveCategory = { category_id: ALL_ID, category_name: '', synthetic: true };
      const choice = startChoice(channelParam, streamsCategories, indexChannels(streams as LiveStream[]), all);
      if (!choice) return;
      // The first draw of the lists is rendered in slices, so the page answers meanwhile.
      startTransition(() => {
        setCategoryId(String(choice.category.category_id));
        // Going through `choose` makes a locked start channel ask for the PIN as well. The
        // category is set either way, so its list can be browsed while the PIN is awaited.
        if (choice.stream) chooseRef.current(String(choice.stream.stream_id));
      });
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [streams, streamsCategories, channelParam]);

  // Loading a channel: the stream at once, its guide beside it (useChannelGuide: a failed or slow guide
  // never holds the picture back).
  useEffect(() => {
    if (!current) return undefined;
    const id = String(current.stream_id);
    setStreamUrl(liveStreamUrl(userRef.current, id));
  }, [current]);

  // Without a channel on screen, which includes the second between two channels, a step is
  // ignored, so repeated key presses do not pile up.
  const step = useCallback((dir: StepDirection) => {
    if (!current) return;
    if (dir === 'current') {
      // Choosing the same channel again reloads it: `switchTo` sets the address to null first, so
      // the engine hook sees a change even though the same address returns. A locked channel asks
      // for its PIN again.
      choose(String(current.stream_id));
      return;
    }
    const target = stepTarget(index, current, dir);
    if (target) choose(String(target.stream_id));
  }, [current, index, choose]);
  // A remote's or keyboard's track keys change the channel; a catch-up programme plays its own way.
  usePlayerKeys(!catchup, { [MEDIA_KEYS.next]: () => step('next'), [MEDIA_KEYS.previous]: () => step('prev') });

  // Stays null until both the catalogue and the start category are there; the scroll restore below
  // waits for that.
  const channels = useMemo(
    () => (categoryId !== null && streams ? channelsOf(categoryId, streams as LiveStream[], index, liked, watched) : null),
    [categoryId, streams, index, liked, watched],
  );
  // `categoryId` is kept as a string, so ids from the list are converted before they are compared.
  const category = categoryList?.find((c) => String(c.category_id) === categoryId) ?? null;
  // A category that left the list (its sync switch went off, or a stale search result was chosen): All.
  const lost = !!categoryList && categoryId !== null && category === null;
  useEffect(() => {
    if (lost) setCategoryId(ALL_ID);
  }, [lost]);
  useEffect(() => {
    // The search's results follow the list they were taken from.
    setSearchResult((prev) => (prev && categoryList ? searchCategories(categoryList, loweredNames, searchText) : prev));
    // Only a new list asks for it; the text is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categoryList, loweredNames]);
  // An empty search result falls back to the full list here, but `noSearchMatch` puts a message in
  // its place when drawing.
  const shownCategories = searchResult && searchResult.length ? searchResult : categoryList;
  const noSearchMatch = !!searchResult && searchResult.length === 0;

  // Scroll restore, for a screen opened on a given channel.
  useEffect(() => {
    // The lists and the channel arrive at different times, so the effect runs on each arrival and
    // acts only once all are present.
    if (!channelParam || !current || !categoryList || !channels) return;
    const catEl = categoryScroll.current;
    const chEl = channelScroll.current;
    // A list already at its end, or too short to scroll, is left where it is.
    if (catEl && !atEnd(catEl, geo.categoriesHorizontal)) {
      // The position is taken from the full list. With the category at index 4, the offset is 4 ×
      // `categoryItem`, which puts it at the leading edge.
      const at = categoryList.findIndex((c) => String(c.category_id) === categoryId);
      if (at >= 0) scrollTo(catEl, geo.categoriesHorizontal, at * geo.categoryItem);
    }
    if (chEl && !atEnd(chEl, geo.channelsHorizontal)) {
      const at = channels.findIndex((c) => String(c.stream_id) === String(current.stream_id));
      if (at >= 0) scrollTo(chEl, geo.channelsHorizontal, at * CHANNEL_SLOT);
    }
    // Only these changes ask for it; the geometry is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categoryList !== null, channels !== null, channelParam, current]);

  // The text changes at once, but the list is searched only 300 ms after the last keystroke and is
  // faded until then. Keys at 0, 100 and 200 ms give one search, at 500 ms. Emptying the field
  // sets the result to null, which brings the whole list back.
  const onSearch = (text: string) => {
    setSearchText(text);
    clearTimeout(searchTimer.current);
    setListFaded(true);
    searchTimer.current = setTimeout(() => {
      setSearchResult(text && categoryList ? searchCategories(categoryList, loweredNames, text) : null);
      setListFaded(false);
    }, SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    // A search still waiting would otherwise bring its result back after the field was cleared.
    clearTimeout(searchTimer.current);
    setSearchText('');
    setSearchResult(null);
    setListFaded(false);
  };

  const onIconError = useCallback((id: string) => {
    // Returning the same set for a known id makes React skip the redraw; a new id needs a new set,
    // since a changed one with the same identity would go unnoticed.
    setFailedIcons((prev) => (prev.has(id) ? prev : new Set(prev).add(id)));
  }, []);
  const onSelectCategory = useCallback((c: LiveCategory) => setCategoryId(String(c.category_id)), []);
  // Rows get a remove action only in the recently watched list, which is why the deletion below
  // always addresses `watchedContent`.
  const removable = categoryId === RECENT_ID;
  const onRemove = useCallback((entry: ChannelEntry) => setToDelete(entry), []);
  // The entry is read before the state is cleared. The dialog closes without waiting for the
  // removal, and the list changes once the store's watched content does.
  const confirmDelete = () => {
    const entry = toDelete;
    setToDelete(null);
    if (entry) void removeRow(userRef.current, 'watchedContent', 'live', entry);
  };

  // The choice is stored for the next opening and applied to this one in the same step.
  const switchLayout = () => {
    const next = layout === 'column' ? 'row' : 'column';
    liveLayout.set(next);
    setLayout(next);
  };

  // Only a loaded, empty catalogue ends here; while `streams` is null the normal screen is drawn.
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (Array.isArray(streams) && streams.length === 0) {
    return (
      <div className="live-screen live-screen--empty" data-testid="live-screen">
        <CentredEmptyState title="No Live Streams Found !" />
      </div>
    );
  }

  const retryEpg = () => setEpgAsk((n) => n + 1);
  const hasPin = hasParentalPin(user);
  // With ended programmes dropped, the first entry is taken as the one on air; an empty guide
  // gives no title.
  const programme = epg.length ? decodeEpgText(epg[0].title) : undefined;
  // Read once, so the programme on air and the past ones are judged at the same moment.
  const nowMs = Date.now();
  const fromStart = current ? onAirFromStart(current, epg, nowMs) : null;
  const past = current ? mergePast(storePast, pastInShortEpg(current, epgAnswer, nowMs)) : [];
  const playPast = (p: ArchiveProgramme) => setCatchup({ programme: p, fromLive: false });
  const currentId = current ? String(current.stream_id) : null;
  // Liked and watched entries may differ from the catalogue, so the adult check prefers the
  // catalogue's channel and uses the entry itself only if the channel is no longer there. An entry
  // marked adult shows as locked even without a PIN set.
  const row = (entry: ChannelEntry, style: CSSProperties) => {
    const id = String(entry.stream_id);
    const isCurrent = id === currentId;
    return (
      <ChannelRow entry={entry} style={style} current={isCurrent}
        locked={entry.adult === true || (hasPin && inAdultCategory(index.byId.get(id) ?? entry, adultIds))}
        showName={width > STACKED_BELOW} programme={isCurrent ? programme : undefined} dimmed={narrow}
        iconFailed={failedIcons.has(id)} onIconError={onIconError} onChoose={choose}
        onRemove={removable ? onRemove : undefined} hoverRemove={width > STACKED_BELOW} />
    );
  };

  // On a narrow window this is false, which React draws as nothing.
  const search = !narrow && (
    <div className="live-search" style={{ width: geo.searchWidth, height: geo.searchHeight }}>
      <input type="text" value={searchText} placeholder={t('live.searchCategory')} aria-label={t('live.searchCategory')}
        onChange={(e) => onSearch(e.target.value)} data-testid="category-search" />
      {searchText ? (
        <button type="button" className="live-search__icon" onClick={clearSearch} aria-label={t('liveControls.clearSearch')}>
          <CloseIcon size={18} />
        </button>
      ) : (
        <span className="live-search__icon" aria-hidden="true"><SearchIcon size={18} /></span>
      )}
    </div>
  );

  const categoriesBox = category && shownCategories && (noSearchMatch ? (
    <p className="live-categories__none" style={{ width: geo.categoryWidth, height: geo.categoryHeight }} data-testid="no-categories">
      {t('live.noCategoriesFound')}
    </p>
  ) : (
    <CategoryList categories={shownCategories} currentId={categoryId} onSelect={onSelectCategory}
      horizontal={geo.categoriesHorizontal} itemSize={geo.categoryItem} width={geo.categoryWidth}
      height={geo.categoryHeight} scrollRef={categoryScroll} faded={listFaded} />
  ));

  // A list still null and an empty one share the same empty state, and the box keeps its height in
  // both cases.
  const channelBox = category && (
    <section className="live-channels" style={{ width: geo.channelWidth }} data-testid="live-channels" aria-label={category.category_name}>
      <h2 className="live-channels__head">{category.category_name}</h2>
      {channels && channels.length ? (
        <ChannelList channels={channels} horizontal={geo.channelsHorizontal} width={geo.channelWidth}
          height={geo.channelHeight} scrollRef={channelScroll} row={row} />
      ) : (
        <div className="live-channels__empty" style={{ height: geo.channelHeight }}>
          <BottomEmptyState title="No Channels found !" />
        </div>
      )}
    </section>
  );

  // The key gives each channel an overlay with fresh state. In the column layout, full screen
  // takes only the overlay box, which leaves out the guide that shares the player area; the row
  // layout has no guide there and takes the whole area.
  const overlay = current && (
    <LiveChannelOverlay key={currentId} engine={engine} status={status} attempt={attempt} windowWidth={width} onStep={step}
      channel={current} epg={epg} fullscreenTarget={layout === 'column' ? overlayBoxRef : playerAreaRef}
      hideProgramme={layout === 'column'} playerRef={playerRef} epgFailed={epgFailed} epgLoading={epgLoading} onRetryEpg={retryEpg} past={past}
      onPlayPast={playPast} onWatchFromStart={fromStart ? () => setCatchup({ programme: fromStart, fromLive: true }) : undefined} />
  );
  const placeholder = !current && <div className="live-player__placeholder" data-testid="live-placeholder" />;

  const column = layout === 'column';
  // The order decides what wins: a failure is shown before the loading notice, and either of them
  // before programmes already held. The empty state is left for a guide that answered with nothing
  // to show.
  const guide = epgFailed ? <EpgFailedNotice onRetry={retryEpg} /> : epgLoading ? <EpgLoadingNotice /> : epg.length ? (
    <>
      <h3 className="live-player__guide-head">{t('live.upcomingProgramme')}</h3>
      <EpgList list={epg} past={past} onPlay={playPast} />
    </>
  ) : (
    <div className="live-player__guide-empty"><BottomEmptyState /></div>
  );
  // One tree for both layouts and widths: remounting the player's element would leave the engine drawing
  // into a removed one. What a layout does not use steps aside (display: contents).
  const playerArea = (
    <div className={`live-player live-player--${layout}`} ref={playerAreaRef} style={{ width: geo.playerWidth, height: geo.playerHeight }}>
      <div className="live-player__overlay-box" ref={overlayBoxRef}>{overlay}{placeholder}</div>
      {column && (
        <div className="live-player__guide" data-testid="live-guide" tabIndex={0} role="region" aria-label={t('live.upcomingProgramme')}>{guide}</div>
      )}
    </div>
  );

  // Closing the catch-up player and going back to live both clear `catchup`, which hands the live
  // address back to the engine. The back button is offered only when the programme was opened from
  // the live channel's start, not from the list of past ones.
  return (
    <div className={`live-screen live-screen--${layout}${shown ? ' is-shown' : ''}${geo.stacked ? ' is-stacked' : ''}`}
      data-testid="live-screen" data-layout={layout}>
      <button type="button" className="live-layout-switch" onClick={switchLayout}>{t('live.changeLayout')}</button>
      <button type="button" className="live-guide-link" onClick={() => navigate('/guide')} data-testid="live-tv-guide">{t('guide.title')}</button>
      <div className={column ? 'live-columns' : 'live-frame'}>
        <div className={column ? 'live-categories live-categories--column' : 'live-strip ui-row'}>
          {search}
          {!column && category && !narrow && !noSearchMatch && <ScrollArrows target={categoryScroll} step={ARROW_STEP} />}
          {categoriesBox}
        </div>
        <div className={column ? (geo.stacked ? 'live-stack' : 'live-stack live-stack--flat') : 'live-rows'}>
          {channelBox}{playerArea}
        </div>
      </div>
      {catchup && current && (
        <CatchupPlayer stream={current} programme={catchup.programme} onClose={() => setCatchup(null)}
          onBackToLive={catchup.fromLive ? () => setCatchup(null) : undefined} />
      )}
      <DeleteConfirmation open={!!toDelete} item={toDelete} onClose={() => setToDelete(null)} onDelete={confirmDelete} />
    </div>
  );
}

export default LiveTvScreen;
