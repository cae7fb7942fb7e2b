/*
 * Lets the user pick the app language from LANGUAGES. The stored code is read once at mount; a new
 * choice goes to storage, then to the local state that drives the select, then to the i18n switch.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appLang, type AppLanguage } from '../../core/profiles/storage';
import { LANGUAGES, changeLanguage } from '../../i18n';

export function LanguagePanel() {
  const { t } = useTranslation();
  const [value, setValue] = useState<AppLanguage>(() => appLang.get());
  const choose = (code: AppLanguage) => {
    // Choosing the current language again writes nothing and starts no switch.
    if (code === value) return;
    // Stored first, so a reload during the switch already starts in the new language.
    appLang.set(code);
    setValue(code);
    // Not awaited: the select shows the new code without waiting for the switch to finish.
    void changeLanguage(code);
  };
  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.appLanguageSettings.appLanguage')}</h2>
      <p className="set-section__text">{t('userSettings.appLanguageSettings.appLanguageDescription')}</p>
      <div className="set-field">
        <label className="set-field__label" htmlFor="app-lang">{t('userSettings.appLanguageSettings.defaultAppLanguage')}</label>
        <select id="app-lang" className="set-select" value={value} onChange={(e) => choose(e.target.value as AppLanguage)}>
          {LANGUAGES.map((l) => <option key={l.code} value={l.code}>{`${l.flag} ${l.label}`}</option>)}
        </select>
      </div>
    </div>
  );
}
