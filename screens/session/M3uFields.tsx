/*
 * Shows the address input and the file picker as alternatives, with both values owned by the
 * parent and changed through the callbacks.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon, LinkIcon, PlaylistIcon } from '../../ui/icons';
import { Field } from './LoginField';

/** The M3U form's own fields: the playlist's address, or a file the user picks (read by the page). */
export function M3uFields({ url, onUrl, file, onFile }: {
  url: string;
  onUrl: (url: string) => void;
  file: File | null;
  onFile: (file: File | null) => void;
}) {
  const { t } = useTranslation();
  // The file input is hidden from keyboard and screen readers; the visible button opens it through
  // this ref.
  const picker = useRef<HTMLInputElement>(null);
  // While a file is chosen the address input is blank, disabled and not required, but the parent's
  // url is untouched, so the text returns when the file is removed. The picker hands over its file
  // before its value is reset; the reset lets the same file be picked again, which would otherwise
  // raise no change event.
  return (
    <>
      <Field icon={<LinkIcon />}>
        <input name="playlistUrl" type="text" required={!file} disabled={Boolean(file)} autoComplete="off" inputMode="url"
          title="Playlist URL" placeholder={t('login.playlistUrl')} value={file ? '' : url} onChange={(e) => onUrl(e.target.value)} />
      </Field>
      <div className="login-file">
        <input ref={picker} type="file" className="login-file__input" data-testid="m3u-file" tabIndex={-1} aria-hidden="true"
          accept=".m3u,.m3u8,audio/x-mpegurl,audio/mpegurl,application/vnd.apple.mpegurl,application/x-mpegurl"
          onChange={(e) => { onFile(e.target.files?.[0] ?? null); e.target.value = ''; }} />
        <button type="button" className="ses-btn ses-btn--ghost login-file__choose" onClick={() => picker.current?.click()}>
          <PlaylistIcon size={18} />
          <span>{t('login.chooseFile')}</span>
        </button>
        {file && (
          <span className="login-file__chosen" data-testid="m3u-file-name">
            <span className="login-file__name" title={file.name}>{file.name}</span>
            <button type="button" className="ses-icon-btn login-file__clear" aria-label={t('login.removeFile')} onClick={() => onFile(null)}>
              <CloseIcon size={14} />
            </button>
          </span>
        )}
      </div>
    </>
  );
}
