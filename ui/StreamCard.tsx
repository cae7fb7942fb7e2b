import { memo, useState, type MouseEvent } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { isLocked } from '../core/parental';
import { selectUser, useAppSelector } from '../core/store';
import { useWindowWidth } from './useWindowWidth';
import { hasFailedPicture, markFailedPicture } from './failedPictures';
import { cardIdentity, cardLinks, ratingBadge, type CardType } from './cardLinks';
import { DetailsIcon, LockIcon, PlayIcon, ResumeIcon } from './icons';
import './cards.css';

export type { CardType } from './cardLinks';

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface StreamCardProps {
  stream: Record<string, any> | null | undefined;
  type: CardType;
  resume?: boolean;
  adult?: boolean;
  onPress?: () => void;
  /** Forces the narrow sizes where a row packs its cards tighter than the window rule would. */
  compact?: boolean;
}

export const NARROW_BELOW = 768;

/** Width and height of a card in px. */
export function cardSize(resume: boolean, narrow: boolean): { width: number; height: number } {
  if (resume) return narrow ? { width: 200, height: 105 } : { width: 300, height: 170 };
  return narrow ? { width: 105, height: 150 } : { width: 180, height: 230 };
}

function StreamCardView({ stream, type, resume = false, adult = false, onPress, compact }: StreamCardProps) {
  const { t } = useTranslation();
  const width = useWindowWidth();
  const user = useAppSelector(selectUser);
  const [failedNow, setFailedNow] = useState(false);
  if (!stream) return null;

  const narrow = compact ?? width < NARROW_BELOW;
  const { id, picture } = cardIdentity(type, stream);
  const locked = isLocked(adult, user);
  const links = cardLinks(type, id, resume, locked);
  const badge = ratingBadge(stream.rating);
  const name = stream.name == null ? '' : String(stream.name);
  const src = typeof picture === 'string' ? picture.trim() : '';
  const titleBox = src === '' || failedNow || hasFailedPicture(id);
  const size = cardSize(resume, narrow);
  const press = (_e: MouseEvent) => onPress?.();

  const classes = ['stream-card'];
  if (resume) classes.push('stream-card--resume');
  if (type === 'live' && !resume) classes.push('stream-card--fit');
  if (locked) classes.push('stream-card--locked');
  if (narrow) classes.push('stream-card--narrow');

  return (
    <div className={classes.join(' ')} style={{ width: size.width, height: size.height }} data-testid="stream-card"
      data-id={String(id)}>
      <Link to={links.card} className="stream-card__link" onClick={press} aria-label={name || undefined} draggable={false}>
        {!titleBox && (
          <img className="stream-card__img" src={src} alt="" loading="lazy" decoding="async" draggable={false}
            onError={() => { markFailedPicture(id); setFailedNow(true); }} />
        )}
        {titleBox && <span className="stream-card__title-box" data-testid="title-box"><b>{name}</b></span>}
        {locked && (
          <span className="stream-card__lock" data-testid="card-lock"><LockIcon size={narrow ? 22 : 30} /></span>
        )}
      </Link>
      {badge && <span className="stream-card__badge" data-testid="rating-badge">{badge}</span>}
      {!narrow && (
        <div className="stream-card__overlay">
          {!resume && <span className="stream-card__overlay-title">{name}</span>}
          <div className="stream-card__buttons">
            <Link to={links.play} className="stream-card__btn" onClick={press}
              aria-label={resume ? t('btns.resume') : t('btns.play')} title={resume ? t('btns.resume') : t('btns.play')}>
              {resume ? <ResumeIcon size={22} /> : <PlayIcon size={20} />}
            </Link>
            <Link to={links.details} className="stream-card__btn" onClick={press}
              aria-label={t('btns.details')} title={t('btns.details')}>
              <DetailsIcon size={22} />
            </Link>
          </div>
        </div>
      )}
    </div>
  );
}

/** A title's poster card with its rating badge, lock and hover buttons. */
export const StreamCard = memo(StreamCardView);
export default StreamCard;
