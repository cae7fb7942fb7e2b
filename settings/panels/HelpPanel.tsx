/*
 * Shows a fixed help text with a mail link. The address is read from the bridge settings at each
 * render and serves both as the mailto target and as the visible text, so the two cannot differ.
 */
import { getSettings } from '../../core/bridge';
import { MailIcon } from '../icons';

export function HelpPanel() {
  const email = getSettings().supportEmail;
  return (
    <div className="set-section">
      <h2 className="set-section__title">Help &amp; Support</h2>
      <div className="set-help">
        <span className="set-help__icon"><MailIcon size={24} /></span>
        <div>
          <h3 className="set-help__title">Contact Support</h3>
          <p className="set-help__text">
            Having issues with playback, audio, subtitles, or Orvanta not working? Email us at{' '}
            <a href={`mailto:${email}`} className="set-link">{email}</a>
            . Please mention your browser and device for faster help.
          </p>
        </div>
      </div>
    </div>
  );
}
