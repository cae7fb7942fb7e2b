// The TV guide (#/guide): every channel's programmes across the days the guide and the archives cover,
// with a day choice, "Now", a search, and the programme panel that plays live or from the archive.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { hasParentalPin, inAdultCategory, isLocked, selectAdultCategoryIds } from '../../core/parental';
import { longestArchiveDays, playableFromArchive } from '../../core/catchup';
import type { LiveStream, Profile } from '../../core/provider';
import {
  selectCloudSettings, selectLive, selectUser, useAppDispatch, useAppSelector,
} from '../../core/store';
import { askParentalPin } from '../../ui/usePlaybackGate';
import { currentLanguage, useT } from '../../i18n';
import { useWindowSize } from '../../ui/useWindowWidth';
import { CentredEmptyState } from '../../ui/EmptyState';
import { ALL_ID, buildCategoryList, channelsOf, indexChannels } from '../../playback/live/channels';
import { CatchupPlayer, type CatchupProgramme } from '../../playback/CatchupPlayer';
import { GuideGrid } from './GuideGrid';
import { ProgrammePanel, type ProgrammeAction } from './ProgrammePanel';
import { GuideToolbar } from './GuideToolbar';
import { SearchResults } from './SearchResults';
import { DAY_MS, HALF_HOUR_MS, channelWidth, daysBetween, localMidnight } from './layout';
import type { GridCell, GridChannel } from './types';
import { lazyRows } from './lazyRows';
import { useGuide } from './useGuide';
import { useGuideSearch } from './useGuideSearch';
import './guide.css';

// The longest archive window of a catalogue, read once per catalogue rather than at each opening.
const archiveDaysCache = new WeakMap<readonly LiveStream[], number>();
function archiveDaysOf(list: readonly LiveStream[] | null): number {
  if (!list) return longestArchiveDays(list);
  let days = archiveDaysCache.get(list);
  if (days === undefined) archiveDaysCache.set(list, (days = longestArchiveDays(list)));
  return days;
}

interface Chosen { channel: GridChannel; cell: GridCell }
interface Playing extends Chosen { description: string; fromLive: boolean }

export function GuideScreen() {
  const t = useT();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { width } = useWindowSize();
  const { streams, streamsCategories } = useAppSelector(selectLive);
  const user = useAppSelector(selectUser) as Profile | null;
  const settings = useAppSelector(selectCloudSettings);
  const liked = useAppSelector((s) => s.firebaseData.likedContent);
  const watched = useAppSelector((s) => s.firebaseData.watchedContent);
  const verified = useAppSelector((s) => s.parentalPin.verified);
  const adultIds = useAppSelector(selectAdultCategoryIds('live'));
  const list = streams as LiveStream[] | null;
  const guide = useGuide(user, list);

  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);

  const lang = currentLanguage();
  const timeFormat = useMemo(() => new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit' }), [lang]);
  const dayFormat = useMemo(() => new Intl.DateTimeFormat(lang, { weekday: 'short', day: 'numeric', month: 'short' }), [lang]);
  const formatTime = useCallback((ms: number) => timeFormat.format(ms), [timeFormat]);
  const formatDay = useCallback((ms: number) => dayFormat.format(ms), [dayFormat]);

  // From the oldest archive day to the last day of the guide; it moves only when the day changes.
  const today = localMidnight(now);
  const archiveDays = useMemo(() => archiveDaysOf(list), [list]);
  const lastStop = guide.status?.last ?? null;
  const rangeStart = useMemo(() => localMidnight(today - archiveDays * DAY_MS + 1), [today, archiveDays]);
  const rangeEnd = useMemo(() => {
    const last = lastStop !== null && lastStop > today ? lastStop : today + (guide.fallback ? 3 : 1) * DAY_MS;
    return localMidnight(last - 1) + DAY_MS;
  }, [lastStop, today, guide.fallback]);
  const days = useMemo(() => daysBetween(rangeStart, rangeEnd), [rangeStart, rangeEnd]);

  const index = useMemo(() => indexChannels(list), [list]);
  const categories = useMemo(
    () => (streamsCategories ? buildCategoryList(streamsCategories, settings, t) : []),
    [streamsCategories, settings, t],
  );
  const [categoryId, setCategoryId] = useState<string>(ALL_ID);
  const hasPin = hasParentalPin(user);
  const toRow = useCallback((s: LiveStream & { adult?: boolean }): GridChannel => {
    const key = String(s.stream_id);
    const stream = index.byId.get(key) ?? s;
    return {
      key, stream, name: String(stream.name ?? ''), icon: typeof stream.stream_icon === 'string' ? stream.stream_icon : '',
      locked: !verified && (s.adult === true || (hasPin && inAdultCategory(stream, adultIds))),
      guideId: guide.matched[key],
    };
  }, [index, verified, hasPin, adultIds, guide.matched]);
  // Rows are made when drawn: the whole list of 30,000 channels is never mapped at once.
  const channels = useMemo(
    () => lazyRows(list ? channelsOf(categoryId, list, index, liked, watched) ?? [] : [], toRow),
    [categoryId, list, index, liked, watched, toRow],
  );

  const [jump, setJump] = useState(() => ({ at: Date.now() - HALF_HOUR_MS, seq: 0 }));
  const centre = useRef(now);
  const [centreDay, setCentreDay] = useState(today);
  const onViewChange = useCallback((c: number) => {
    centre.current = c;
    const day = localMidnight(c);
    setCentreDay((d) => (d === day ? d : day));
  }, []);
  const goNow = () => setJump((j) => ({ at: Date.now() - HALF_HOUR_MS, seq: j.seq + 1 }));
  const goDay = (day: number) => {
    const offset = centre.current - localMidnight(centre.current);
    setJump((j) => ({ at: day + offset - 1.5 * 3_600_000, seq: j.seq + 1 }));
  };

  // Search: the store's full-text index, results by time, page by page.
  const search = useGuideSearch(guide.source?.playlist ?? null, rangeStart, guide.status?.fetchedAt ?? null);
  // Only the search results need it: built when there are some.
  const searching = search.results !== null;
  const byGuideId = useMemo(() => {
    const m = new Map<number, GridChannel>();
    if (!searching) return m;
    for (const s of list ?? []) {
      const id = guide.matched[String(s.stream_id)];
      if (id !== undefined && !m.has(id)) m.set(id, toRow(s));
    }
    return m;
  }, [searching, list, guide.matched, toRow]);

  // Choosing: a channel behind the parental PIN asks for it first.
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [pending, setPending] = useState<Chosen | null>(null);
  const [playing, setPlaying] = useState<Playing | null>(null);
  // Every locked channel asks anew: a PIN entered for another title or channel opens nothing here.
  const openedFrom = useRef<HTMLElement | null>(null);
  const choose = useCallback((channel: GridChannel, cell: GridCell) => {
    openedFrom.current = document.activeElement instanceof HTMLElement && document.activeElement.dataset.cell ? document.activeElement : null;
    if (isLocked(inAdultCategory(channel.stream, adultIds), user)) {
      askParentalPin(dispatch);
      setPending({ channel, cell });
      return;
    }
    setChosen({ channel, cell });
  }, [user, adultIds, dispatch]);
  useEffect(() => {
    if (!verified || !pending) return;
    setPending(null);
    setChosen({ channel: { ...pending.channel, locked: false }, cell: pending.cell });
  }, [verified, pending]);

  const closePanel = () => {
    setChosen(null);
    const opener = openedFrom.current;
    // Blocks that arrived while the panel was open, or a new guide, may have drawn the cell anew (a new guide
    // gives its programmes new ids): focus goes to the programme at the same place and start, else its row.
    if (!opener) return;
    const row = (opener.dataset.cell ?? '').split('|')[0];
    const inRow = `[data-cell^="${CSS.escape(`${row}|`)}"]`;
    const find = () => (opener.isConnected ? opener : null)
      ?? document.querySelector<HTMLElement>(`${inRow}[data-start="${CSS.escape(opener.dataset.start ?? '')}"]`)
      ?? document.querySelector<HTMLElement>(inRow);
    // The row's new block may still be on its way: look again for a moment, unless focus was moved on since the
    // dialog layer put it back where it could (its own attempt runs right after the first one here).
    let held: Element | null = null;
    const attempt = (left: number) => {
      if (held && document.activeElement !== held && document.activeElement !== document.body) return;
      const cell = find();
      if (cell) return cell.focus({ preventScroll: true });
      if (left < 20) held = document.activeElement;
      if (left > 0) setTimeout(() => attempt(left - 1), 100);
    };
    setTimeout(() => attempt(20), 0);
  };
  const watchLive = (key: string) => navigate(`/streams/live?action=load&channel=${encodeURIComponent(key)}`);
  const onAction = (action: ProgrammeAction, description: string) => {
    if (!chosen) return;
    if (action === 'live') return watchLive(chosen.channel.key);
    setPlaying({ ...chosen, description, fromLive: action === 'fromStart' });
    setChosen(null);
  };
  const playable = useCallback((c: GridChannel, cell: GridCell) => playableFromArchive(c.stream, cell.start, cell.stop, now), [now]);

  if (Array.isArray(list) && list.length === 0) {
    return <div className="guide-screen guide-screen--empty" data-testid="guide-screen"><CentredEmptyState title="No Live Streams Found !" /></div>;
  }
  const programme: CatchupProgramme | null = playing
    ? { title: playing.cell.title, description: playing.description, start: playing.cell.start, stop: playing.cell.stop }
    : null;

  return (
    <div className="guide-screen" data-testid="guide-screen">
      <GuideToolbar t={t} categories={categories} categoryId={categoryId} onCategory={setCategoryId} days={days} day={centreDay}
        today={today} formatDay={formatDay} onDay={goDay} onNow={goNow} query={search.query} onSearch={search.onSearch} status={guide.status}
        fallback={guide.fallback} onRefresh={guide.refresh} narrow={width < 768} />
      {search.results ? (
        <SearchResults key={search.seq} t={t} results={search.results} phase={search.phase} onMore={search.more} byGuideId={byGuideId}
          formatTime={formatTime} formatDay={formatDay} now={now} narrow={width < 768} playable={playable} onChoose={choose} />
      ) : channels.length ? (
        <GuideGrid channels={channels} rangeStart={rangeStart} rangeEnd={rangeEnd} now={now} channelW={channelWidth(width)} jump={jump}
          load={guide.load} version={guide.version} playable={playable} onChoose={choose} onViewChange={onViewChange} formatTime={formatTime} />
      ) : (
        <div className="guide-screen__none"><CentredEmptyState title="No Channels found !" /></div>
      )}
      {chosen && (
        <ProgrammePanel playlist={guide.source?.playlist ?? null} channel={chosen.channel} cell={chosen.cell} now={now}
          formatTime={formatTime} formatDay={formatDay} onAction={onAction} onClose={closePanel} />
      )}
      {playing && programme && (
        <CatchupPlayer stream={playing.channel.stream} programme={programme} onClose={() => setPlaying(null)}
          onBackToLive={playing.fromLive ? () => watchLive(playing.channel.key) : undefined} />
      )}
    </div>
  );
}

export default GuideScreen;
