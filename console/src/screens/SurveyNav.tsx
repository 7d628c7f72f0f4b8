import { consoleAddresses } from '../api/client';
import { hrefOf } from '../router';

/** The survey's screens and downloads, above each of them. */
export function SurveyNav({ surveyId, current }: { surveyId: string; current: 'results' | 'map' | 'response' | 'devices' }) {
  return (
    <nav className="survey-nav" aria-label="Survey">
      <a href={hrefOf({ screen: 'surveys' })}>All surveys</a>
      <a href={hrefOf({ screen: 'results', surveyId })} aria-current={current === 'results' ? 'page' : undefined}>
        Results
      </a>
      <a href={hrefOf({ screen: 'map', surveyId })} aria-current={current === 'map' ? 'page' : undefined}>
        Map
      </a>
      <a href={hrefOf({ screen: 'devices', surveyId })} aria-current={current === 'devices' ? 'page' : undefined}>
        Devices
      </a>
      <span className="downloads">
        Download:{' '}
        <a href={consoleAddresses.download(surveyId, 'results.csv')} download>
          CSV
        </a>{' '}
        <a href={consoleAddresses.download(surveyId, 'results.json')} download>
          JSON
        </a>{' '}
        <a href={consoleAddresses.download(surveyId, 'photos.zip')} download>
          Photos (ZIP)
        </a>
      </span>
    </nav>
  );
}
