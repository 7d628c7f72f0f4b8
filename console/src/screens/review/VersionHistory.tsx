/*
 * Turns a list of versions held oldest first into a history, with a table of before and after
 * values under a version that changed answers. It keeps no state and calls nothing back: what it
 * shows follows from the two props and the console's language, and `currentVersion` only decides
 * which entry gets the mark.
 */
import type { VersionItem } from '../../api/reviewTypes';
import { useConsoleText } from '../../format';

/** Every version of the answers, newest first: who made it, when, why, and what it changed. */
export function VersionHistory({ versions, currentVersion }: { versions: VersionItem[]; currentVersion: number }) {
  const { t, formatTime, formatCount } = useConsoleText();
  // An empty string becomes a text of its own, so a change from '' to 'Riverside' still shows
  // something in its "before" cell.
  const shown = (text: string) => (text === '' ? t('review.empty') : text);
  // `reverse` works in place, so the list is copied first; without the copy each render would turn
  // the parent's array round again. Given versions 1, 2, 3 the items read 3, 2, 1, and `reversed`
  // makes the list's own numbers count down with them. A source other than 'upload' is credited to
  // an organiser, with an empty name when `author` is absent.
  return (
    <section aria-labelledby="versions-heading" className="card">
      <h2 id="versions-heading">{t('review.versionsHeading')}</h2>
      <ol className="history versions" reversed>
        {[...versions].reverse().map((version) => (
          <li key={version.version}>
            <p>
              <strong>
                {t('review.version', { number: formatCount(version.version) })}
                {version.version === currentVersion ? ` ${t('review.current')}` : ''}
              </strong>
              {': '}
              {version.source === 'upload' ? t('review.byWorker') : t('review.byOrganiser', { who: version.author ?? '' })}, {formatTime(version.createdAt)}
              {version.reason && (
                <>
                  {' — '}
                  <span dir="auto">{t('review.reasonShown', { reason: version.reason })}</span>
                </>
              )}
            </p>
            {version.isReplacedByUpload && <p className="warning">{t('review.replaced')}</p>}
            {version.changes.length > 0 && (
              <table className="changes">
                <caption className="visually-hidden">{t('review.changedIn', { number: formatCount(version.version) })}</caption>
                <thead>
                  <tr>
                    <th scope="col">{t('review.question')}</th>
                    <th scope="col">{t('review.before')}</th>
                    <th scope="col">{t('review.after')}</th>
                  </tr>
                </thead>
                <tbody>
                  {version.changes.map((change) => (
                    <tr key={change.title}>
                      <th scope="row" dir="auto">
                        {change.title}
                      </th>
                      <td dir="auto">{shown(change.before)}</td>
                      <td dir="auto">{shown(change.after)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
