import { memo, useContext, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { createPath, useLocation, useNavigate, UNSAFE_NavigationContext } from 'react-router';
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

/** What every card of a row shares: read once by the row instead of once per card. */
export interface CardShared {
  user: Parameters<typeof isLocked>[1];
  windowNarrow: boolean;
  /** The interface reads right to left: rows start at their right end. */
  rtl: boolean;
  labels: { play: string; resume: string; details: string; untitled: string };
  href: (to: string) => string;
  follow: (event: MouseEvent<HTMLAnchorElement>, to: string) => void;
}

/** The translation, window width, user and router link handling for a whole row of cards. */
export function useCardShared(): CardShared {
  const { t, i18n } = useTranslation();
  const rtl = i18n.dir() === 'rtl';
  const width = useWindowWidth();
  const user = useAppSelector(selectUser);
  const { navigator, basename } = useContext(UNSAFE_NavigationContext);
  const navigate = useNavigate();
  const location = useLocation();
  const windowNarrow = width < NARROW_BELOW;
  const play = t('btns.play');
  const resume = t('btns.resume');
  const details = t('btns.details');
  const untitled = t('cards.untitled');
  return useMemo<CardShared>(() => ({
    user,
    windowNarrow,
    rtl,
    labels: { play, resume, details, untitled },
    href: (to) => navigator.createHref(basename === '/' ? to : `${basename}${to}`),
    // The router link's own click rule: plain left clicks navigate in the page, a revisit replaces.
    follow: (event, to) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
      event.preventDefault();
      navigate(to, { replace: createPath(location) === to });
    },
  }), [user, windowNarrow, rtl, play, resume, details, untitled, navigator, basename, navigate, location]);
}

function CardLink({ to, shared, onPress, className, label, title, draggable, nav, children }: {
  to: string; shared: CardShared; onPress?: () => void; className: string; label?: string; title?: string;
  draggable?: boolean; nav?: boolean; children: ReactNode;
}) {
  return (
    <a href={shared.href(to)} className={className} aria-label={label} title={title} draggable={draggable}
      data-nav={nav ? 'cards' : undefined}
      onClick={(e) => { onPress?.(); shared.follow(e, to); }}>
      {children}
    </a>
  );
}

export interface SharedStreamCardProps extends StreamCardProps { shared: CardShared }

function SharedStreamCardView({ stream, type, resume = false, adult = false, onPress, compact, shared }: SharedStreamCardProps) {
  // Redraws once the picture fails; whether it failed is read from the run's list, by this card's kind and id.
  const [, redraw] = useState(0);
  if (!stream) return null;

  const narrow = compact ?? shared.windowNarrow;
  const { id, picture } = cardIdentity(type, stream);
  const locked = isLocked(adult, shared.user);
  const links = cardLinks(type, id, resume, locked);
  const badge = ratingBadge(stream.rating);
  const name = stream.name == null ? '' : String(stream.name);
  const src = typeof picture === 'string' ? picture.trim() : '';
  const titleBox = src === '' || hasFailedPicture(type, id);
  const size = cardSize(resume, narrow);
  const playLabel = resume ? shared.labels.resume : shared.labels.play;

  const classes = ['stream-card'];
  if (resume) classes.push('stream-card--resume');
  if (type === 'live' && !resume) classes.push('stream-card--fit');
  if (locked) classes.push('stream-card--locked');
  if (narrow) classes.push('stream-card--narrow');

  return (
    <div className={classes.join(' ')} style={{ width: size.width, height: size.height }} data-testid="stream-card"
      data-id={String(id)}>
      <CardLink to={links.card} shared={shared} onPress={onPress} className="stream-card__link" label={name || shared.labels.untitled}
        draggable={false} nav>
        {!titleBox && (
          <img className="stream-card__img" src={src} alt="" loading="lazy" decoding="async" draggable={false}
            onError={() => { markFailedPicture(type, id); redraw((n) => n + 1); }} />
        )}
        {titleBox && <span className="stream-card__title-box" data-testid="title-box"><b>{name}</b></span>}
        {locked && (
          <span className="stream-card__lock" data-testid="card-lock"><LockIcon size={narrow ? 22 : 30} /></span>
        )}
      </CardLink>
      {badge && <span className="stream-card__badge" data-testid="rating-badge">{badge}</span>}
      {!narrow && (
        <div className="stream-card__overlay">
          {!resume && <span className="stream-card__overlay-title">{name}</span>}
          <div className="stream-card__buttons">
            <CardLink to={links.play} shared={shared} onPress={onPress} className="stream-card__btn" label={playLabel} title={playLabel}>
              {resume ? <ResumeIcon size={22} /> : <PlayIcon size={20} />}
            </CardLink>
            <CardLink to={links.details} shared={shared} onPress={onPress} className="stream-card__btn"
              label={shared.labels.details} title={shared.labels.details}>
              <DetailsIcon size={22} />
            </CardLink>
          </div>
        </div>
      )}
    </div>
  );
}

/** A card drawn with what its row read once for all its cards. */
export const SharedStreamCard = memo(SharedStreamCardView);

function StreamCardView(props: StreamCardProps) {
  return <SharedStreamCardView {...props} shared={useCardShared()} />;
}

/** A title's poster card with its rating badge, lock and hover buttons. */
export const StreamCard = memo(StreamCardView);
export default StreamCard;
