/*
 * Lets the user pick the default subtitle language. The stored code seeds the local state at
 * mount, and each choice is written to storage before the select shows it.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { subtitleLang } from '../../core/profiles/storage';

/**
 * The value is what gets stored and the label is just display text. Changing or removing a value
 * leaves a code stored earlier without a matching option. The labels are not passed through the
 * translation function.
 */
export const SUBTITLE_LANGUAGES = [
  { label: 'English', value: 'en' },
  { label: 'Spanish', value: 'es' },
  { label: 'French', value: 'fr' },
  { label: 'Hindi', value: 'hi' },
  { label: 'Arabic', value: 'ar' },
  { label: 'Portuguese', value: 'pt' },
] as const;

export function PlaybackPanel() {
  const { t } = useTranslation();
  const [value, setValue] = useState(() => subtitleLang.get());
  // Takes the option's value as a plain string, which here comes from the list above.
  const choose = (code: string) => {
    subtitleLang.set(code);
    setValue(code);
  };
  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.playbackSett')}</h2>
      <p className="set-section__text">{t('userSettings.playbackSettings.description')}</p>
      <div className="set-field">
        <label className="set-field__label" htmlFor="subtitle-lang">{t('userSettings.playbackSettings.defaultSubtitleLanguage')}</label>
        <p className="set-field__hint">{t('userSettings.playbackSettings.preferredSubtitleLanguage')}</p>
        <select id="subtitle-lang" className="set-select" value={value} onChange={(e) => choose(e.target.value)}>
          {SUBTITLE_LANGUAGES.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
        </select>
      </div>
    </div>
  );
}
