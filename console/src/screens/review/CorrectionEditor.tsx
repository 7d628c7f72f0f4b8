import 'survey-core/survey-core.fontless.min.css';

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Model } from 'survey-core';
import 'survey-js-ui';
// The library's own texts in the console's other languages.
import 'survey-core/i18n/arabic';
import 'survey-core/i18n/french';
import 'survey-core/i18n/portuguese';
import 'survey-core/i18n/spanish';
import 'survey-core/i18n/swahili';

import { reviewApi } from '../../api/reviewClient';
import type { ResponseReview } from '../../api/reviewTypes';
import { useConsoleText } from '../../format';

// The library's grey for secondary texts (descriptions) is 2.6:1; these stand at 4.5:1 or more,
// as in the app's form.
const THEME = {
  themeName: 'kestrova-console',
  colorPalette: 'light',
  isPanelless: false,
  cssVariables: {
    '--sjs-general-forecolor': 'rgba(0, 0, 0, 0.91)',
    '--sjs-general-forecolor-light': 'rgba(0, 0, 0, 0.64)',
    '--sjs-general-dim-forecolor': 'rgba(0, 0, 0, 0.91)',
    '--sjs-general-dim-forecolor-light': 'rgba(0, 0, 0, 0.64)',
    '--sjs-primary-backcolor': 'rgba(11, 79, 138, 1)',
    '--sjs-primary-backcolor-dark': 'rgba(8, 62, 110, 1)',
    '--sjs-primary-backcolor-light': 'rgba(11, 79, 138, 0.1)',
    '--sjs-border-default': 'rgba(0, 0, 0, 0.45)',
    '--sjs-font-family': 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    '--sjs-special-red': 'rgba(161, 26, 26, 1)',
  },
};

/**
 * The response's answers in the form library's own form, built from the survey's definition,
 * so that every kind of question is corrected the way it was answered; saved with a reason as
 * a new version on top of the one that was opened.
 */
export function CorrectionEditor(props: { surveyId: string; resultId: string; review: ResponseReview; onSaved: () => void; onCancel: () => void }) {
  const { t, language } = useConsoleText();
  const container = useRef<HTMLDivElement>(null);
  const model = useRef<Model>(undefined);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    if (!container.current) return;
    const survey = new Model({ pages: props.review.pages });
    survey.applyTheme(THEME);
    // The library's own texts (validation messages) in the console's language.
    survey.locale = language;
    survey.data = props.review.answers;
    // Every page at once, no completion page: the organiser edits the answers, not the form.
    survey.questionsOnPageMode = 'singlePage';
    survey.showNavigationButtons = false;
    survey.showCompletedPage = false;
    survey.checkErrorsMode = 'onComplete';
    survey.textUpdateMode = 'onTyping';
    survey.render(container.current);
    model.current = survey;
    return () => {
      survey.dispose();
      model.current = undefined;
    };
  }, [props.review, language]);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    const survey = model.current;
    if (!survey) return;
    if (reason.trim() === '') {
      setError(t('server.reasonNeeded'));
      return;
    }
    setIsSaving(true);
    try {
      await reviewApi.correct(props.surveyId, props.resultId, { answers: survey.data as Record<string, unknown>, reason, baseVersion: props.review.currentVersion });
      props.onSaved();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsSaving(false);
    }
  };

  return (
    <section aria-labelledby="correct-heading" className="card">
      <h2 id="correct-heading">{t('review.correctHeading')}</h2>
      <div ref={container} className="correction-form" />
      <form className="stack" onSubmit={onSubmit} aria-label={t('review.saveLabel')}>
        <label>
          {t('review.reason')}
          <textarea dir="auto" value={reason} onChange={(event) => setReason(event.target.value)} rows={2} maxLength={2000} />
        </label>
        {error && (
          <p role="alert" className="error">
            {error}
          </p>
        )}
        <div className="actions">
          <button type="submit" disabled={isSaving}>
            {t('review.saveCorrection')}
          </button>
          <button type="button" className="quiet" onClick={props.onCancel}>
            {t('review.cancel')}
          </button>
        </div>
      </form>
    </section>
  );
}
