import { LANGUAGE_NAMES, LANGUAGES, type Language } from '../../../src/i18n/languages';
import { useConsoleText } from '../format';
import { chooseLanguage } from './instance';

/** The header's choice of language: each one named in itself, as the organiser looks for it. */
export function LanguageSwitch() {
  const { t, language } = useConsoleText();
  return (
    <label className="language-switch">
      <span className="visually-hidden">{t('app.language')}</span>
      <select value={language} onChange={(event) => chooseLanguage(event.target.value as Language)} aria-label={t('app.language')}>
        {LANGUAGES.map((code) => (
          <option key={code} value={code} lang={code}>
            {LANGUAGE_NAMES[code]}
          </option>
        ))}
      </select>
    </label>
  );
}
