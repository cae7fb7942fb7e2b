/*
 * Asks the user to confirm a removal, showing the item's picture or a placeholder icon. The outer
 * component mounts the dialog only while `open` is true, and the dialog draws itself through the
 * shared layer, which makes the rest of the page inert for as long as it is mounted. Both buttons
 * and the backdrop merely call back; closing is up to the owner, which has to turn `open` off.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDelayedFlag } from './useDelayedFlag';
import { useWindowWidth } from './useWindowWidth';
import { NARROW_BELOW } from './StreamCard';
import { ImageIcon } from './icons';
import './cards.css';
import { DialogLayer } from './DialogLayer';
import { useDialog } from './layers';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Item = Record<string, any> | null | undefined;

/**
 * `||` also skips an empty stream_icon, so the cover gets its turn. Anything that isn't a string
 * ends as "", which the dialog draws as the placeholder.
 */
function pictureOf(item: Item): string {
  const p = item?.stream_icon || item?.cover;
  return typeof p === 'string' ? p : '';
}

function Dialog({ onClose, onDelete, item }: { onClose: () => void; onDelete: () => void; item: Item }) {
  const { t } = useTranslation();
  const shown = useDelayedFlag(10);
  const narrow = useWindowWidth() < NARROW_BELOW;
  // Set by the image's own error event, after which the placeholder stays. Each opening mounts a
  // new dialog, so a failure isn't remembered for the next item.
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = pictureOf(item);

  const dialogRef = useDialog(onClose);

  return (
    <DialogLayer>
      <div className={`ui-veil${shown ? ' ui-veil--in' : ''}`} data-testid="delete-confirmation"
        onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className={`ui-dialog delete-confirm${narrow ? ' delete-confirm--narrow' : ''}`} role="dialog" ref={dialogRef}
          aria-modal="true" aria-labelledby="delete-confirm-title">
          <div className="delete-confirm__body">
            {narrow && <h2 id="delete-confirm-title" className="ui-dialog__title">{t('userSettings.modal.areYouSureToDelete')}</h2>}
            {picture && !pictureFailed ? (
              <img className="delete-confirm__picture" src={picture} alt="" data-testid="delete-picture"
                onError={() => { console.log('Delete confirmation: the picture did not load', picture); setPictureFailed(true); }} />
            ) : (
              <span className="delete-confirm__picture" data-testid="delete-placeholder"><ImageIcon size={36} /></span>
            )}
            {!narrow && <h2 id="delete-confirm-title" className="ui-dialog__title">{t('userSettings.modal.areYouSureToDelete')}</h2>}
          </div>
          <div className="ui-dialog__actions">
            <button type="button" className="ui-btn" onClick={onClose}>{t('btns.cancel')}</button>
            <button type="button" className="ui-btn ui-btn--danger" onClick={onDelete} autoFocus>
              {t('userSettings.modal.delete')}
            </button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

/** Asks before a personal row's entry is removed; Escape and the backdrop cancel. */
export function DeleteConfirmation({ open, onClose, onDelete, item }: {
  open: boolean;
  onClose: () => void;
  onDelete: () => void;
  item: Item;
}) {
  // A closed dialog must be unmounted, not just hidden: the layer counts mounted dialogs and would
  // keep the page without clicks, keys and focus.
  if (!open) return null;
  return <Dialog onClose={onClose} onDelete={onDelete} item={item} />;
}

export default DeleteConfirmation;
