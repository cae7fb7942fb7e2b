import { useTranslation } from 'react-i18next';
import './cards.css';

/** A turning ring in the accent colour, announced as loading. */
export function Spinner({ size = 40, className = '' }: { size?: number; className?: string }) {
  const { t } = useTranslation();
  return (
    <span role="status" aria-label={t('cards.loading')} className={`ui-spinner ${className}`.trim()}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }} />
  );
}

export default Spinner;
