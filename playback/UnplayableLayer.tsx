import { PlaybackErrorPanel } from './PlaybackErrorPanel';
import './player.css';

/** A title whose stream cannot be asked for: the error panel over the page, with a way back. */
export function UnplayableLayer({ onClose }: { onClose(): void }) {
  return (
    <div className="stream-player" data-testid="unplayable">
      <div className="stream-player__centre stream-player__centre--panel"><PlaybackErrorPanel onBack={onClose} /></div>
    </div>
  );
}
