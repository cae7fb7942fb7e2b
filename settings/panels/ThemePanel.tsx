/*
 * Offers the accent palette and a free colour input, and applies a choice at once. Both ways go
 * through apply, which sets the app's accent, the preview colour and the marked swatch together. A
 * free choice is also remembered apart, for the custom swatch.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ACCENT_PALETTE, currentAccent, setAccent } from '../accent';
import { CheckIcon } from '../icons';

/**
 * Ignores letter case, so "#FF8800" matches "#ff8800"; null matches nothing.
 */
const same = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.toLowerCase();

export function ThemePanel() {
  const { t } = useTranslation();
  // Nothing is marked when the panel opens, whatever colour is in use.
  const [marked, setMarked] = useState<string | null>(null);
  // Stays set when a palette colour is chosen later, so the custom swatch keeps the user's own
  // colour.
  const [picked, setPicked] = useState<string | null>(null);
  // The function itself is passed, so React calls it once for the first value and not at each
  // render.
  const [accent, setAccentState] = useState(currentAccent);

  const apply = (colour: string) => {
    setAccent(colour);
    setAccentState(colour);
    setMarked(colour);
  };
  const onCustom = (colour: string) => {
    setPicked(colour);
    apply(colour);
  };
  // Until a custom colour is picked, the custom swatch shows the accent in use.
  const customFill = picked ?? accent;
  // The colour input takes a full six-digit hex value. "#FF8800" becomes "#ff8800", while a short
  // "#f80" or a colour name falls back to the first palette entry; the swatch's background still
  // uses customFill as it is.
  const hex = /^#[0-9a-f]{6}$/i.test(customFill) ? customFill.toLowerCase() : ACCENT_PALETTE[0];

  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.themeSettings.customizeYourTheme')}</h2>
      <p className="set-section__text">{t('userSettings.themeSettings.description')}</p>
      <div className="set-swatches">
        {ACCENT_PALETTE.map((colour) => {
          // Goes by the colour and not by where it was chosen, so a custom colour equal to a
          // palette entry marks that entry too.
          const on = same(marked, colour);
          return (
            // A button: Enter and Space choose it as a click does.
            <button key={colour} type="button" aria-label={`Select color ${colour}`} aria-pressed={on}
              className={`set-swatch${on ? ' set-swatch--on' : ''}`} style={{ background: colour }}
              onClick={() => apply(colour)}>
              {on && <CheckIcon size={18} />}
            </button>
          );
        })}
        <label className="set-swatch set-swatch--custom" style={{ background: customFill }} title={t('settingsPanels.customColor')}>
          <input type="color" className="set-swatch__input" aria-label={t('settingsPanels.customColor')} value={hex}
            onChange={(e) => onCustom(e.target.value)} />
        </label>
      </div>
      <h3 className="set-subtitle">{t('userSettings.themeSettings.selectedThemeColor')}</h3>
      <div className="set-preview">
        <span>{t('userSettings.themeSettings.preview')}:</span>
        <span className="set-preview__swatch" data-testid="accent-preview" style={{ background: accent }} aria-hidden="true" />
      </div>
    </div>
  );
}
