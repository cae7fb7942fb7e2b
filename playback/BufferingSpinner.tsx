import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import './playback.css';

/**
 * A small spinning ring with a text slot in its middle. Players write the buffering percentage into
 * the slot through `textRef` (straight into the element, so buffering events do not redraw them), or
 * pass `text`; the live screen shows the ring without any. A `caption` goes under the ring (what is being done).
 */
export function BufferingSpinner({ text, textRef, caption }: { text?: string; textRef?: Ref<HTMLSpanElement>; caption?: string }) {
  const { t } = useTranslation();
  return (
    <div className="buffering-spinner" role="progressbar" aria-label={caption || t('cards.loading')} aria-busy="true" data-testid="buffering-spinner">
      <span className="buffering-spinner__ring" aria-hidden="true" />
      <span className="buffering-spinner__text" ref={textRef} data-testid="buffering-text">{text ?? ''}</span>
      {caption && <span className="buffering-spinner__caption" role="status" data-testid="buffering-caption">{caption}</span>}
    </div>
  );
}

export default BufferingSpinner;
