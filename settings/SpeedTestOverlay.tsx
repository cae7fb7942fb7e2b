/*
 * Shows a modal dialog that steps through five stage texts, then runs the download test and
 * displays either its speed or a failure. One mount-time effect drives everything: an interval
 * advances the stage, its last tick hands over to a timeout, and that timeout starts the
 * measurement. The outcome lands in either the result or the failure state, and the render picks
 * its view from those two. A flag in the effect blocks state updates after closing, while a
 * successful speed is still reported to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { runSpeedTest, type SpeedTestFailure } from './speedTest';
import { DialogLayer } from '../ui/DialogLayer';
import { useDialog } from '../ui/layers';

/**
 * Translation keys in display order. The length also sets the pace: four ticks move from index 0
 * to 4, the fifth ends the interval at about 5 s, and the measurement starts about 1 s later.
 */
export const STAGES = [
  'userSettings.internetSpeedTestSettings.pingingServer',
  'userSettings.internetSpeedTestSettings.analyzingLatency',
  'userSettings.internetSpeedTestSettings.measuringJitter',
  'userSettings.internetSpeedTestSettings.checkingPacketLoss',
  'userSettings.internetSpeedTestSettings.finalizingTest',
] as const;

const TICK_MS = 1000;

/**
 * Turns a failure into one translated sentence. Only the status kind has a number to show, for
 * example 503 gives the translated text followed by "HTTP 503"; a kind that is neither status nor
 * unreachable gets the broken-off text.
 */
function failureText(failure: SpeedTestFailure, t: (key: string) => string): string {
  if (failure.kind === 'status') return `${t('userSettings.internetSpeedTestSettings.errorStatus')} HTTP ${failure.status}`;
  if (failure.kind === 'unreachable') return t('userSettings.internetSpeedTestSettings.unreachable');
  return t('userSettings.internetSpeedTestSettings.brokenOff');
}
/**
 * Extra wait after the interval has ended, during which the last stage text stays on screen.
 */
const MEASURE_DELAY_MS = 1000;

/**
 * Paces the stage texts on a 1 s timer, then measures. Closing before the last stage's tick stops everything;
 * from that tick on the measurement goes ahead, and its result still reaches `onComplete`.
 */
export function SpeedTestOverlay({ onClose, onComplete }: { onClose: () => void; onComplete: (result: string) => void }) {
  const { t } = useTranslation();
  const [stage, setStage] = useState(0);
  // At most one of result and failure gets set, because the effect measures once. While both are
  // null the rings, the stage text and the Stop label are shown.
  const [result, setResult] = useState<string | null>(null);
  const [failure, setFailure] = useState<SpeedTestFailure | null>(null);
  // False for the first render, so the veil is mounted without its "in" class and gains it on the
  // next animation frame.
  const [shown, setShown] = useState(false);
  // The effect runs once and would keep the first onComplete it saw; the ref, rewritten on each
  // render, lets the late callback reach the newest one.
  const complete = useRef(onComplete);
  complete.current = onComplete;
  const dialogRef = useDialog(onClose);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    let alive = true;
    // The interval callback closes over the first render, where stage stays 0, so the position is
    // counted in this local and copied into state.
    let at = 0;
    const ticker = setInterval(() => {
      if (at < STAGES.length - 1) {
        at += 1;
        setStage(at);
        return;
      }
      // Stop the interval before scheduling the measurement, otherwise the next tick would
      // schedule a second one.
      clearInterval(ticker);
      setTimeout(() => {
        void runSpeedTest().then((outcome) => {
          if ('failure' in outcome) {
            // A failure is only shown, not passed to onComplete, so after closing it is dropped.
            if (alive) setFailure(outcome.failure);
            return;
          }
          if (alive) setResult(outcome.speed);
          // Deliberately outside the alive check: the parent gets the speed even when the dialog
          // is already gone.
          complete.current(outcome.speed);
        });
      }, MEASURE_DELAY_MS);
    }, TICK_MS);
    // Clears the frame and the interval, but not the timeout; once that is set, only the alive
    // flag takes effect.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearInterval(ticker);
    };
  }, []);

  // Failure is tested before result, so the value view is reached only with a speed at hand.
  return (
    <DialogLayer>
      <div className={`set-dim speed-veil${shown ? ' speed-veil--in' : ''}`} data-testid="speed-test-overlay">
        <div className="set-dialog speed-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="speed-title">
          {result === null && failure === null && (
            <div className="speed-rings" aria-hidden="true">
              <span className="speed-ring" /><span className="speed-ring" /><span className="speed-ring" />
            </div>
          )}
          <div className="speed-card__content">
            <h2 id="speed-title" className="speed-card__title">{t('userSettings.internetSpeedTestSettings.internetSpeedTest')}</h2>
            {failure !== null ? (
            <div className="speed-card__failure" role="alert" data-testid="speed-failure">
              <p className="speed-card__label">{t('userSettings.internetSpeedTestSettings.failed')}</p>
              <p className="speed-card__reason">{failureText(failure, t)}</p>
              {failure.kind !== 'status' && <p className="speed-card__note">{failure.detail}</p>}
            </div>
          ) : result === null ? (
              <div className="speed-card__progress" role="status">
                <p className="speed-card__stage" data-testid="speed-stage">{t(STAGES[stage])}</p>
                <span className="speed-card__spinner" aria-hidden="true" />
              </div>
            ) : (
              <div className="speed-card__result" role="status">
                <p className="speed-card__value" data-testid="speed-result">{result} Mbps</p>
                <p className="speed-card__label">{t('userSettings.internetSpeedTestSettings.downloadSpeed')}</p>
                <p className="speed-card__note">{t('userSettings.internetSpeedTestSettings.testedFromYourCurrentDevice')}</p>
              </div>
            )}
            <button type="button" className="ovl-btn ovl-btn--primary" onClick={onClose}>
              {result === null && failure === null
              ? t('userSettings.internetSpeedTestSettings.stop') : t('userSettings.internetSpeedTestSettings.close')}
            </button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}
