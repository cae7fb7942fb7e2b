/*
 * Draws the settings overlay: a row of tabs, one panel at a time, and a button that closes it. A
 * store flag decides whether the frame is mounted, and the frame keeps the chosen tab, the fade
 * state and its timers in local state. One table drives both the tab buttons and the choice of
 * panel. Choosing a tab marks it at once and replaces the panel after a delay. Closing fades the
 * frame out first and clears the store flag afterwards, which unmounts it.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toggleShowUserSettings, useAppDispatch, useAppSelector, selectShowUserSettings } from '../core/store';
import { GlobeIcon } from '../ui/icons';
import {
  AccountIcon, CloudIcon, GaugeIcon, HelpIcon, HistoryIcon, PaletteIcon, PlayCircleIcon, ShieldIcon,
} from './icons';
import { AccountPanel } from './panels/AccountPanel';
import { SecurityPanel } from './panels/SecurityPanel';
import { ThemePanel } from './panels/ThemePanel';
import { PlaybackPanel } from './panels/PlaybackPanel';
import { SpeedTestPanel } from './panels/SpeedTestPanel';
import { BrowseHistoryPanel } from './panels/BrowseHistoryPanel';
import { CloudSyncPanel } from './panels/CloudSyncPanel';
import { LanguagePanel } from './panels/LanguagePanel';
import { HelpPanel } from './panels/HelpPanel';
import './overlays.css';
import './settings.css';
import { useDialog } from '../ui/layers';

export type TabId =
  | 'account' | 'security' | 'theme' | 'playbackSettings' | 'internetSpeedTest' | 'browseHistory' | 'cloudSync'
  | 'appLanguage' | 'helpSupport';

/**
 * `label` is a translation key and not a finished text, so the tabs follow a change of language on
 * the next render.
 */
interface Tab { id: TabId; label: string; icon: () => ReactNode; Panel: ComponentType }

/**
 * The array order is the order on screen. Each id also becomes part of a DOM id that links the
 * panel to its tab, so ids must stay unique.
 */
export const TABS: readonly Tab[] = [
  { id: 'account', label: 'userSettings.account', icon: () => <AccountIcon />, Panel: AccountPanel },
  { id: 'security', label: 'userSettings.security', icon: () => <ShieldIcon />, Panel: SecurityPanel },
  { id: 'theme', label: 'userSettings.theme', icon: () => <PaletteIcon />, Panel: ThemePanel },
  { id: 'playbackSettings', label: 'userSettings.playbackSett', icon: () => <PlayCircleIcon />, Panel: PlaybackPanel },
  { id: 'internetSpeedTest', label: 'userSettings.internetSpeedTest', icon: () => <GaugeIcon />, Panel: SpeedTestPanel },
  { id: 'browseHistory', label: 'userSettings.browseHistory', icon: () => <HistoryIcon />, Panel: BrowseHistoryPanel },
  { id: 'cloudSync', label: 'userSettings.cloudSync', icon: () => <CloudIcon />, Panel: CloudSyncPanel },
  { id: 'appLanguage', label: 'userSettings.appLanguage', icon: () => <GlobeIcon />, Panel: LanguagePanel },
  { id: 'helpSupport', label: 'userSettings.helpSupport.helpSupport', icon: () => <HelpIcon />, Panel: HelpPanel },
];

/**
 * The frame is first drawn without its 'in' class; adding the class later is what gives the
 * transition something to run from.
 */
const FADE_IN_DELAY_MS = 100;
/**
 * Given to the dialog hook as its close handler, so a request to close has no effect.
 */
const keepOpen = () => {};
/**
 * Keeps the frame mounted after the class is removed; clearing the flag at once would cut the
 * fade-out off.
 */
const CLOSE_DELAY_MS = 200;
/** Half of the 0.3 s tab change: the old panel leaves, then the new one comes in. */
export const PANEL_SWAP_MS = 150;

function SettingsPanelFrame() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  // `selected` marks the tab at once; `drawn` is the panel on screen, replaced once the old one has left.
  const [selected, setSelected] = useState<TabId>('account');
  const [drawn, setDrawn] = useState<TabId>('account');
  const swap = useRef<ReturnType<typeof setTimeout>>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    document.title = 'Settings';
    const timer = setTimeout(() => setShown(true), FADE_IN_DELAY_MS);
    // The two refs are read when the cleanup runs, so it stops whichever timers are pending then.
    // A close timer left running would otherwise clear the flag after the frame is gone, and could
    // shut a freshly opened overlay.
    return () => {
      clearTimeout(timer);
      clearTimeout(swap.current);
      clearTimeout(closeTimer.current);
      document.title = 'Orvanta';
    };
  }, []);

  const choose = (id: TabId) => {
    setSelected(id);
    // Runs before the early return for a reason: on Account, clicking Theme and then Account again
    // within 150 ms must cancel the swap. Otherwise Theme would be drawn while the Account tab is
    // marked. Each further click also restarts the delay, so only the last choice is drawn.
    clearTimeout(swap.current);
    if (id === drawn) return;
    swap.current = setTimeout(() => setDrawn(id), PANEL_SWAP_MS);
  };

  const saveAndClose = () => {
    // A second click during the fade is ignored, so the flag is cleared by a single timer.
    if (closing) return;
    setClosing(true);
    setShown(false);
    closeTimer.current = setTimeout(() => dispatch(toggleShowUserSettings(false)), CLOSE_DELAY_MS);
  };

  // Only "Save & Close" closes the overlay: Escape and Back stop at it, and Tab stays inside.
  const dialogRef = useDialog<HTMLElement>(keepOpen);
  // True just between a choice and its swap; it puts the leaving class on the old panel.
  const leaving = selected !== drawn;
  // The `!` holds because `drawn` is a `TabId` and the table has an entry for each of them. The
  // wrapper is keyed by `drawn`, so each swap mounts a new node instead of reusing the one that
  // left.
  const { Panel } = TABS.find((tab) => tab.id === drawn)!;
  return (
    <div className={`set-veil${shown ? ' set-veil--in' : ''}`} data-testid="settings-overlay">
      <section className="set-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="settings-title">
        <h1 id="settings-title" className="set-card__title">{t('userSettings.settings')}</h1>
        <div className="set-card__body">
          <div className="set-tabs" role="tablist" aria-label={t('userSettings.settings')}>
            {TABS.map((tab) => (
              // Focus starts inside the overlay, on the tab it opens with.
              <button key={tab.id} type="button" role="tab" id={`settings-tab-${tab.id}`} data-tab={tab.id}
                autoFocus={tab.id === 'account'}
                aria-selected={tab.id === selected} aria-controls="settings-panel"
                className={`set-tab${tab.id === selected ? ' set-tab--on' : ''}`} onClick={() => choose(tab.id)}>
                <span className="set-tab__icon">{tab.icon()}</span>
                <span className="set-tab__label">{t(tab.label)}</span>
              </button>
            ))}
          </div>
          <div className="set-content" id="settings-panel" role="tabpanel" aria-labelledby={`settings-tab-${drawn}`}>
            <div key={drawn} className={`set-panel${leaving ? ' set-panel--leaving' : ''}`} data-panel={drawn}>
              <Panel />
            </div>
          </div>
        </div>
        <div className="set-card__foot">
          <button type="button" className="ovl-btn ovl-btn--primary" onClick={saveAndClose}>{t('userSettings.saveAndClose')}</button>
        </div>
      </section>
    </div>
  );
}

/** Drawn while `userSettings.show` is set; keeps nothing between openings, so it always opens on Account. */
export function SettingsOverlay() {
  const show = useAppSelector(selectShowUserSettings);
  // Keeping the frame in its own component ties its effect to the flag: the title changes when the
  // overlay opens and is restored when it closes.
  return show ? <SettingsPanelFrame /> : null;
}

export default SettingsOverlay;
