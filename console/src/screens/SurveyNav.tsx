/*
 * Draws the row of links shared by a survey's screens, marking the one named by current as the
 * current page, and the links that download its data. The screen passes in its own name; nothing
 * is read from the address.
 */
import { consoleAddresses } from '../api/client';
import { useConsoleText } from '../format';
import { hrefOf } from '../router';
import { useHasRole } from '../session';

/** The survey's screens and downloads, above each of them. */
export function SurveyNav({ surveyId, current }: { surveyId: string; current: 'results' | 'map' | 'response' | 'devices' | 'feed' | 'summary' }) {
  // A response is a valid value of current but has no link of its own, so on that screen none of
  // the links is marked.
  const { t } = useConsoleText();
  // The feed link is left out for anyone without this role; the other links are the same for
  // everyone.
  const isOwner = useHasRole('owner');
  // The downloads are built from the survey's id and a file name alone, so a filter set in the
  // results table has no effect on them.
  return (
    <nav className="survey-nav" aria-label={t('surveyNav.label')}>
      <a href={hrefOf({ screen: 'surveys' })}>{t('surveyNav.allSurveys')}</a>
      <a href={hrefOf({ screen: 'results', surveyId })} aria-current={current === 'results' ? 'page' : undefined}>
        {t('surveyNav.results')}
      </a>
      <a href={hrefOf({ screen: 'summary', surveyId })} aria-current={current === 'summary' ? 'page' : undefined}>
        {t('surveyNav.summary')}
      </a>
      <a href={hrefOf({ screen: 'map', surveyId })} aria-current={current === 'map' ? 'page' : undefined}>
        {t('surveyNav.map')}
      </a>
      <a href={hrefOf({ screen: 'devices', surveyId })} aria-current={current === 'devices' ? 'page' : undefined}>
        {t('surveyNav.devices')}
      </a>
      {isOwner && (
        <a href={hrefOf({ screen: 'feed', surveyId })} aria-current={current === 'feed' ? 'page' : undefined}>
          {t('surveyNav.feed')}
        </a>
      )}
      <span className="downloads">
        {t('surveyNav.download')}{' '}
        <a href={consoleAddresses.download(surveyId, 'results.csv')} download>
          {t('surveyNav.csv')}
        </a>{' '}
        <a href={consoleAddresses.download(surveyId, 'results.xlsx')} download>
          {t('surveyNav.xlsx')}
        </a>{' '}
        <a href={consoleAddresses.download(surveyId, 'results.json')} download>
          {t('surveyNav.json')}
        </a>{' '}
        <a href={consoleAddresses.download(surveyId, 'photos.zip')} download>
          {t('surveyNav.photosZip')}
        </a>
      </span>
    </nav>
  );
}
