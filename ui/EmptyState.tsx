import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FilmIcon, InfoIcon } from './icons';
import './cards.css';

/** An icon above a title in the middle of the window. */
export function CentredEmptyState({ title, icon }: { title: ReactNode; icon?: ReactNode }) {
  return (
    <div className="empty-centred" data-testid="empty-centred">
      <span className="empty-icon">{icon ?? <FilmIcon size={56} />}</span>
      <h2 className="empty-centred__title">{title}</h2>
    </div>
  );
}

/** A band 100 px high across the bottom of its container; the caller may move it with `style`. */
export function BottomEmptyState({ title, icon, style }: { title?: ReactNode; icon?: ReactNode; style?: CSSProperties }) {
  const { t } = useTranslation();
  return (
    <div className="empty-bottom" data-testid="empty-bottom" style={style}>
      <span className="empty-icon">{icon ?? <InfoIcon size={30} />}</span>
      <p className="empty-bottom__title">{title || t('live.noEpgFound')}</p>
    </div>
  );
}
