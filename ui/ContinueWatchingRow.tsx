/*
 * Draws the watched titles as resume cards and lets the user remove one. Records come flattened
 * from the cloud tree; a series card swaps its record for the episode last watched, and progress
 * and time left are worked out from that. Pressing a card's delete button only stores a request in
 * the row, which opens the confirmation dialog. The cloud removal runs after the user confirms,
 * with the ids held in that request.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { durationLabel, pickLastWatchedEpisode } from '../core/format';
import { removeRow } from '../core/cloud';
import { selectCloudRecordAdultFn } from '../core/parental';
import { useAppSelector } from '../core/store';
import type { Profile } from '../core/provider';
import { StreamCard, NARROW_BELOW, type CardType } from './StreamCard';
import { DeleteConfirmation } from './DeleteConfirmation';
import { ScrollArrows, showsArrows } from './ScrollArrows';
import { TrashIcon } from './icons';
import { useWindowWidth } from './useWindowWidth';
import { typedRecords, ALL_TYPES, type CloudTree, type TypedRecord } from './personalRows';
import './cards.css';

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface DeleteRequest extends Record<string, any> { type: CardType; nodeName: string }

export const CONTINUE_WATCHING_STEP = 320;

/** What a continue-watching card shows: a series' newest episode with the series id, else the record. */
export function shownRecord(item: TypedRecord): Record<string, any> | null {
  // Films and live channels are shown as they are; only a series needs its episode looked up.
  if (item.type !== 'series') return item;
  const ep = pickLastWatchedEpisode(item);
  // The episode gets the id of its series, which the card and a later removal would otherwise
  // lack. With no episode found the result is null and the card draws nothing.
  return ep ? { ...ep, series_id: item.series_id } : null;
}

/** "1h 5m left", or "" when less than a minute remains. */
export function timeLeft(rec: Record<string, any>, left: string): string {
  // A duration of 5400 s with 1500 s watched leaves 3900 s, so the label is "1h 5m" and the text
  // "1h 5m left".
  const label = durationLabel(Number(rec.duration) - Number(rec.seconds));
  return label ? `${label} ${left}` : '';
}

/**
 * Gives the watched share as a percentage for the bar's width: 1500 s of 5400 s is about 27.8.
 */
function progressOf(rec: Record<string, any>): number {
  const d = Number(rec.duration);
  const s = Number(rec.seconds);
  // Missing fields become NaN and give an empty bar; a zero or negative duration is caught here
  // before it can divide.
  if (!Number.isFinite(d) || !Number.isFinite(s) || d <= 0) return 0;
  // Clamped, because a stored position past the duration would make the bar wider than its card.
  return Math.min(100, Math.max(0, (s / d) * 100));
}

function ContinueWatchingCardView({ item, type, onDelete }: {
  item: TypedRecord;
  type: CardType;
  onDelete: (req: DeleteRequest) => void;
}) {
  const { t } = useTranslation();
  const adult = useAppSelector(selectCloudRecordAdultFn)(item);
  const narrow = useWindowWidth() < NARROW_BELOW;
  const shown = shownRecord(item);
  // Placed after the hooks so that their order stays the same whether or not there is something to
  // show.
  if (!shown) return null;
  const progress = progressOf(shown);
  // A live channel has no remaining time; its card shows the live label in this place.
  const left = type === 'live' ? '' : timeLeft(shown, t('streamsListing.left'));
  return (
    <div className={`cw-card${narrow ? ' cw-card--narrow' : ''}`} data-testid="cw-card">
      <div style={{ position: 'relative' }}>
        <StreamCard stream={shown} type={type} resume adult={adult} />
        <div className="cw-card__progress" aria-hidden="true"><span style={{ width: `${progress}%` }} /></div>
      </div>
      <div className="cw-card__meta" style={{ width: narrow ? 200 : 300 }}>
        <div className="cw-card__text">
          <div className="cw-card__name">{shown.name}</div>
          {type === 'live'
            ? <div className="cw-card__live">{t('home.live')}</div>
            : left && <div className="cw-card__left" data-testid="time-left">{left}</div>}
        </div>
        <button type="button" className="cw-card__delete" aria-label={t('userSettings.modal.delete')}
          title={t('userSettings.modal.delete')}
          onClick={() => onDelete({ ...shown, type: item.type, nodeName: 'watchedContent' })}>
          <TrashIcon size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * The memo pays off only while the props keep their identity, which is why the row passes a stable
 * `onDelete`.
 */
export const ContinueWatchingCard = memo(ContinueWatchingCardView);

/** The watched titles newest first, with resume cards, time left and removal from the cloud. */
export function ContinueWatchingRow({ type, watched, home = false, user, title }: {
  type?: 'movies' | 'series';
  watched: CloudTree;
  home?: boolean;
  user: Profile | null | undefined;
  title?: string;
}) {
  const { t } = useTranslation();
  const width = useWindowWidth();
  const strip = useRef<HTMLDivElement>(null);
  // Serves as both the dialog's open flag and its item: null means closed.
  const [pending, setPending] = useState<DeleteRequest | null>(null);
  // `home` wins over `type` and takes in every type. With neither given the list is empty, not
  // unfiltered.
  const items = useMemo(() => typedRecords(watched, home ? ALL_TYPES : type ? [type] : []), [watched, home, type]);
  const onDelete = useCallback((req: DeleteRequest) => setPending(req), []);
  const close = useCallback(() => setPending(null), []);

  if (!watched) return null;
  const confirm = () => {
    // The request is taken first and the dialog closed at once, without waiting for the cloud to
    // answer.
    const req = pending;
    setPending(null);
    // The request's type is the record's own, set after the spread in the card, so an episode is
    // still removed as part of its series. Both ids go along, and either may be undefined.
    if (req) void removeRow(user, req.nodeName, req.type, { stream_id: req.stream_id, series_id: req.series_id });
  };
  // Counts 300 px per card, so a 1280 px window is taken to hold 4.
  const perView = Math.floor(width / 300);
  const narrow = width < NARROW_BELOW;
  return (
    <section className={`ui-row${narrow ? ' ui-row--narrow' : ''}`} data-testid="continue-watching-row"
      aria-label={title ?? t('home.pickUpWhereYouLeftOff')}>
      <h2 className="ui-row__heading">{title ?? t('home.pickUpWhereYouLeftOff')}</h2>
      <div className="ui-row__body">
        <div className="ui-row__strip" ref={strip}>
          {items.map((item) => (
            <ContinueWatchingCard key={`${item.type}:${item.stream_id ?? item.series_id}`} item={item} type={item.type}
              onDelete={onDelete} />
          ))}
        </div>
        {showsArrows(items.length, perView, width) && <ScrollArrows target={strip} step={CONTINUE_WATCHING_STEP} />}
      </div>
      <DeleteConfirmation open={pending !== null} onClose={close} onDelete={confirm} item={pending} />
    </section>
  );
}

export default ContinueWatchingRow;
