import { Placeholder } from '../root/Placeholder';

export function SettingsOverlay() {
  return <Placeholder testId="place-settings-overlay" title="Settings overlay" variant="modal" />;
}

export default SettingsOverlay;
