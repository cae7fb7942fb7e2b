// The rows under the details header: cast, trailers, and other titles of the same category.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { selectIsAdultStreamFn } from '../../core/parental';
import type { Id } from '../../core/provider';
import { selectCatalogue, useAppSelector } from '../../core/store';
import { listCast, listTrailers, tmdbImageUrl } from '../../core/tmdb';
import { useT } from '../../i18n';
import { ScrollArrows, showsArrows } from '../../ui/ScrollArrows';
import { StreamCard } from '../../ui/StreamCard';
import { TrailerPlayer } from '../../ui/TrailerPlayer';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { noFocusTarget, Slots, useStrip } from '../../ui/VirtualStrip';
import { hasTmdbId, similarTitles } from './detailsRules';

/**
 * TMDB entries and catalogue streams are read as loose records, so the compiler checks no field
 * name here; each use has to allow for a missing value itself.
 */
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const tmdbType = (type: string) => (type === 'movies' ? 'movies' : 'series');

/** A TMDB list fetched whenever the id becomes known; empty until then and on failure. */
function useTmdbList(tmdbId: Id | null, type: string, fetch: (id: Id, type: 'movies' | 'series') => Promise<unknown>): Rec[] {
  // State starts empty and is also emptied at each change of id, so a row has nothing to draw
  // while its request runs.
  const [list, setList] = useState<Rec[]>([]);
  // The fetch function is a dependency, so callers must pass a stable one, as listCast and
  // listTrailers are. An inline arrow would be new on each render, and as the effect sets a fresh
  // array, it would request again and again.
  useEffect(() => {
    // Cleared before the id is tested: the entries of the previous title must not stay under a new
    // one, nor when the new title has no usable id.
    setList([]);
    if (!hasTmdbId(tmdbId)) return;
    let live = true;
    // The answer is stored only while this effect is current. If the id changes from 7 to 9 with 7
    // still on its way, the late list for 7 is dropped and cannot replace that of 9. An answer
    // that is no array counts as an empty list.
    void fetch(tmdbId as Id, tmdbType(type)).then((r) => {
      if (live) setList(Array.isArray(r) ? (r as Rec[]) : []);
    });
    return () => { live = false; };
  }, [tmdbId, type, fetch]);
  return list;
}

/** Stands in for a cast photo that is missing or failed: one figure for TMDB's male/unset codes, another otherwise. */
function CastFigure({ gender }: { gender: unknown }) {
  // Number() lets codes arrive as strings and turns null into 0. So 0, 2, "2" and null give the
  // first figure, while 1 and 3 give the second.
  const first = Number(gender) === 2 || Number(gender) === 0;
  return (
    <svg className="cast-tile__figure" data-testid={first ? 'cast-figure-a' : 'cast-figure-b'} viewBox="0 0 64 64" aria-hidden="true">
      <rect width="64" height="64" fill="#23232d" />
      {first ? (
        <g fill="#5d5d6c"><circle cx="32" cy="24" r="11" /><path d="M12 60c0-12 9-19 20-19s20 7 20 19z" /></g>
      ) : (
        <g fill="#6c5d6a"><path d="M19 28c0-12 6-18 13-18s13 6 13 18c0 5 2 8 4 10H15c2-2 4-5 4-10z" /><circle cx="32" cy="25" r="9" fill="#8a7487" /><path d="M12 60c0-11 9-17 20-17s20 6 20 17z" /></g>
      )}
    </svg>
  );
}

/**
 * Tile width in px. With the gap, tile i begins at i × 144, so tile 10 begins at 1440. The strip
 * gets this figure with measuring off, so it has to agree with the width the tiles are really
 * drawn at.
 */
const CAST_TILE = 130;
/**
 * Used both for the strip's reckoning and for the drawn flex gap below, which keeps the two from
 * drifting apart.
 */
const CAST_GAP = 14;

/** The cast as a virtual row: a long-running title lists hundreds of members, and only those in view are drawn. */
export function CastRow({ tmdbId, type }: { tmdbId: Id | null; type: string }) {
  const t = useT();
  const width = useWindowWidth();
  const rtl = useTranslation().i18n.dir() === 'rtl';
  const cast = useTmdbList(tmdbId, type, listCast);
  // Indexes of members whose photo failed. They are held here and not in the tile, because a tile
  // scrolled out of view is removed and would otherwise try the broken photo again on its return.
  const [failed, setFailed] = useState<Set<number>>(() => new Set());
  // The index is part of the key because one person may be listed twice, and an entry without an
  // id still gets a key of its own, such as "-3".
  const strip = useStrip({
    count: cast.length, keyOf: (i) => `${cast[i]?.id ?? ''}-${i}`, size: CAST_TILE, gap: CAST_GAP, overscan: 4,
    measured: false, rtl, target: noFocusTarget,
  });
  // Draws the member at one index; Slots calls it for the indexes in view. A failed photo adds its
  // index to a copy of the set, since React would not redraw for the same Set changed in place.
  const tile = (i: number) => {
    const m = cast[i];
    return (
      <figure className="cast-tile" data-testid="cast-tile">
        <div className="cast-tile__photo">
          {m.profile_path && !failed.has(i) ? (
            <img src={tmdbImageUrl(m.profile_path)} alt="" loading="lazy"
              onError={() => setFailed((s) => new Set(s).add(i))} />
          ) : <CastFigure gender={m.gender} />}
        </div>
        <figcaption>
          <span className="cast-tile__name">{m.original_name}</span>
          {m.character ? <span className="cast-tile__character">{`( ${m.character} )`}</span> : null}
        </figcaption>
      </figure>
    );
  };
  // Has to stay below the hooks: the list is empty on the first render and filled later, and React
  // needs the same hooks in the same order both times.
  if (!cast.length) return null;
  return (
    <section className="ui-row details-row" data-testid="cast-row">
      <h2 className="details-row__heading">{t('details.castAndCrew')}</h2>
      <div className="details-row__strip" ref={strip.ref} style={{ gap: CAST_GAP }}>
        <Slots slots={strip.slots} axis="width" render={tile} />
      </div>
      {showsArrows(cast.length, width / 180, width) && <ScrollArrows target={strip.ref} step={600} />}
    </section>
  );
}

/**
 * Lists the title's videos as tiles and opens the chosen one over the page. The tiles share one
 * backdrop as their picture, as the list entries supply only the key, name and language.
 */
export function TrailersRow({ tmdbId, type, backdrop }: { tmdbId: Id | null; type: string; backdrop: string }) {
  const t = useT();
  const width = useWindowWidth();
  const videos = useTmdbList(tmdbId, type, listTrailers);
  // One flag for the whole row: the tiles show the same image, so one failure takes it from all of
  // them and leaves the dimmed tile with its play button.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Key of the video being played, or null when none is. The player is mounted only while a key is
  // set, and its report of leaving full window sets null again, which closes it.
  const [selected, setSelected] = useState<string | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  if (!videos.length) return null;
  // Arrows need a window of at least 768 px and more videos than width / 250: at 1280 px that is
  // 5.12, so they appear from the sixth video on. The player goes through a portal into the body,
  // outside the row's own box.
  return (
    <section className="ui-row details-row" data-testid="trailers-row">
      <h2 className="details-row__heading">{t('details.trailersAndMore')}</h2>
      <div className="details-row__strip" ref={strip}>
        {videos.map((v, i) => (
          <div key={`${v.key}-${i}`} className="trailer-tile" data-testid="trailer-tile">
            <div className="trailer-tile__picture">
              {backdrop && !pictureFailed && <img src={backdrop} alt="" loading="lazy" onError={() => setPictureFailed(true)} />}
              <div className="trailer-tile__dim" />
              <button type="button" className="trailer-tile__play" aria-label={`${t('btns.play')} ${v.name ?? ''}`}
                onClick={() => setSelected(String(v.key))}>
                <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4.5v15l12.5-7.5z" fill="currentColor" /></svg>
              </button>
            </div>
            <p className="trailer-tile__name">{`${v.name ?? ''} ( ${v.iso_639_1 ?? ''} )`}</p>
          </div>
        ))}
      </div>
      {width >= 768 && videos.length > width / 250 && <ScrollArrows target={strip} step={258} />}
      {selected && createPortal(
        <div className="details-top-layer details-extra-trailer" data-testid="extra-trailer">
          <TrailerPlayer videoKey={selected} extraTrailer muted={false}
            onFullWindowChange={(on) => { if (!on) setSelected(null); }} />
        </div>,
        document.body,
      )}
    </section>
  );
}

/**
 * Offers other titles from the catalogue already held in the store, so unlike the rows above it
 * needs no TMDB id and sends no request of its own.
 */
export function SimilarRow({ streamId, type }: { streamId: string; type: string }) {
  const t = useT();
  const width = useWindowWidth();
  const catalogueType = type === 'movies' ? 'movies' : 'series';
  const streams = useAppSelector((s) => selectCatalogue(catalogueType)(s).streams) as Rec[] | null;
  // The selector yields a test function, not a value, so one subscription serves all cards and
  // each stream is judged as it is drawn.
  const isAdult = useAppSelector(selectIsAdultStreamFn(catalogueType));
  const strip = useRef<HTMLDivElement>(null);
  // Memoised because the catalogue can be long and this component also renders on window width
  // changes, which do not affect the choice.
  const similar = useMemo(() => similarTitles(streams, type, streamId), [streams, type, streamId]);
  // Only a falsy result hides the row. An empty array would still draw the heading, so
  // similarTitles has to report "nothing to show" as null or undefined.
  if (!similar) return null;
  return (
    <section className="ui-row details-row" data-testid="similar-row">
      <h2 className="details-row__heading">{t('details.youMightLike')}</h2>
      <div className="details-row__strip" ref={strip}>
        {similar.map((s) => (
          <StreamCard key={String(catalogueType === 'movies' ? s.stream_id : s.series_id)} stream={s} type={catalogueType}
            adult={isAdult(s)} />
        ))}
      </div>
      {width > 850 && <ScrollArrows target={strip} step={600} />}
    </section>
  );
}
