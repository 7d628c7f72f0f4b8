/*
 * Loads a survey's summary under the filter remembered from the results table and draws a card for
 * each question in it. `barsOf` turns the differing kinds of question into one list of labelled
 * counts, and `QuestionCard` feeds that same list to the chart and the table, so the two cannot
 * disagree. `SummaryScreen` hands its text object down, since `barsOf` is a plain function and
 * cannot call hooks. While a new filter loads, or after it fails, the earlier cards stay on
 * screen, because `useLoad` keeps its last data.
 */
import { useMemo } from 'react';

import { consoleApi } from '../../api/client';
import type { QuestionSummary } from '../../api/summaryTypes';
import { useConsoleText } from '../../format';
import { usePageTitle } from '../../i18n/usePageTitle';
import { useLoad } from '../../useLoad';
import { SurveyNav } from '../SurveyNav';
import { QuestionChart, type ChartBar } from './QuestionChart';
import { isFiltered, tableFilterOf } from './tableFilter';

type Text = ReturnType<typeof useConsoleText>;

/** A question's bars and the lines of its table, in the console's language. */
function barsOf(question: QuestionSummary, text: Text): ChartBar[] {
  const { t, language } = text;
  // At most two decimals, written the language's way: 2.456 becomes 2.46 in English and 2,46 in
  // French.
  const number = (value: number) => value.toLocaleString(language, { maximumFractionDigits: 2 });
  switch (question.kind) {
    case 'choices':
      // The bar for other answers comes last, and only when there are some: two choices with
      // `other` at 1 give three bars, with `other` at 0 two.
      return [...question.choices.map((choice) => ({ label: choice.label, count: choice.count })), ...(question.other > 0 ? [{ label: t('summary.other'), count: question.other }] : [])];
    case 'yesno':
      return [
        { label: t('common.yes'), count: question.yes },
        { label: t('common.no'), count: question.no },
      ];
    case 'number':
      // A bin whose ends are equal is labelled with that one value: 3 to 3 gives "3", while 1 to 5
      // gives the range text.
      return question.bins.map((bin) => ({ label: bin.from === bin.to ? number(bin.from) : t('summary.range', { from: number(bin.from), to: number(bin.to) }), count: bin.count }));
    case 'date':
      return question.periods.map((period) => ({ label: period.period, count: period.count }));
    default:
      // An 'answered' question ends here; its card shows a line of text in place of the chart and
      // table.
      return [];
  }
}

function QuestionCard({ question, text }: { question: QuestionSummary; text: Text }) {
  const { t, formatCount, language } = text;
  // `QuestionChart` destroys and redraws its chart whenever `bars` is a new array, so the array is
  // kept until the question or the text changes. The hook runs before the card looks at the
  // question's kind, as hooks may not be conditional.
  const bars = useMemo(() => barsOf(question, text), [question, text]);
  // A null fact leaves its cell empty, so it cannot be read as a zero.
  const number = (value: number | null) => (value === null ? '' : value.toLocaleString(language, { maximumFractionDigits: 2 }));
  const headingId = `summary-${question.key}`;
  return (
    <section className="card summary-question" aria-labelledby={headingId}>
      <h2 id={headingId} dir="auto">
        {question.title}
      </h2>
      <p className="hint">{t('summary.answered', { number: formatCount(question.answered) })}</p>
      {question.kind === 'answered' ? (
        <p>{t('summary.freeText')}</p>
      ) : question.answered === 0 ? (
        <p>{t('summary.none')}</p>
      ) : (
        <div className="summary-body">
          <QuestionChart bars={bars} label={t('summary.chartOf', { title: question.title })} isHorizontal={question.kind === 'choices'} />
          <table className="summary-numbers">
            <caption className="visually-hidden">{t('summary.tableOf', { title: question.title })}</caption>
            <thead>
              <tr>
                <th scope="col">{question.kind === 'date' ? t('summary.period') : t('summary.answer')}</th>
                <th scope="col" className="number">
                  {t('summary.count')}
                </th>
              </tr>
            </thead>
            <tbody>
              {bars.map((bar) => (
                <tr key={bar.label}>
                  <th scope="row" dir="auto">
                    {bar.label}
                  </th>
                  <td className="number">{formatCount(bar.count)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {question.kind === 'number' && (
            <dl className="facts">
              <dt>{t('summary.min')}</dt>
              <dd>{number(question.min)}</dd>
              <dt>{t('summary.max')}</dt>
              <dd>{number(question.max)}</dd>
              <dt>{t('summary.mean')}</dt>
              <dd>{number(question.mean)}</dd>
              <dt>{t('summary.median')}</dt>
              <dd>{number(question.median)}</dd>
            </dl>
          )}
          {question.kind === 'number' && question.notNumbers > 0 && <p className="hint">{t('summary.notNumbers', { number: formatCount(question.notNumbers) })}</p>}
          {question.kind === 'date' && question.notDates > 0 && <p className="hint">{t('summary.notDates', { number: formatCount(question.notDates) })}</p>}
        </div>
      )}
    </section>
  );
}

/** A chart per question of the definition, in its order, with its numbers beside it, over the results table's filter. */
export function SummaryScreen({ surveyId }: { surveyId: string }) {
  const text = useConsoleText();
  const { t, formatCount } = text;
  const filter = tableFilterOf(surveyId);
  // The filter goes into the key as text: an equal filter held in another object starts no new
  // load, while a change in one of its fields does.
  const summary = useLoad(() => consoleApi.summary(surveyId, filter), `${surveyId} ${JSON.stringify(filter)}`);
  usePageTitle(t('summary.pageTitle'));
  // The status paragraph stays in the page even when its text is empty, since screen readers
  // announce changes inside a live region that is already there.
  return (
    <>
      <SurveyNav surveyId={surveyId} current="summary" />
      <h1>{t('summary.heading')}</h1>
      {isFiltered(filter) && <p className="hint">{t('summary.filtered')}</p>}
      {summary.error && (
        <p role="alert" className="error">
          {summary.error}
        </p>
      )}
      <p role="status" className="count">
        {summary.isLoading ? t('summary.loading') : summary.data ? t('summary.total', { number: formatCount(summary.data.total) }) : ''}
      </p>
      {summary.data?.questions.map((question) => <QuestionCard key={question.key} question={question} text={text} />)}
    </>
  );
}
