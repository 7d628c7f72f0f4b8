import type { VersionItem } from '../../api/reviewTypes';
import { formatTime } from '../../format';

const shown = (text: string) => (text === '' ? '(empty)' : text);

/** Every version of the answers, newest first: who made it, when, why, and what it changed. */
export function VersionHistory({ versions, currentVersion }: { versions: VersionItem[]; currentVersion: number }) {
  return (
    <section aria-labelledby="versions-heading" className="card">
      <h2 id="versions-heading">Versions of the answers</h2>
      <ol className="history versions" reversed>
        {[...versions].reverse().map((version) => (
          <li key={version.version}>
            <p>
              <strong>
                Version {version.version}
                {version.version === currentVersion ? ' (current)' : ''}
              </strong>
              {': '}
              {version.source === 'upload' ? 'upload of the worker' : `correction by ${version.author ?? 'an organiser'}`}, {formatTime(version.createdAt)}
              {version.reason && <> — reason: “{version.reason}”</>}
            </p>
            {version.isReplacedByUpload && <p className="warning">A later upload of the worker replaced this correction as the current version.</p>}
            {version.changes.length > 0 && (
              <table className="changes">
                <caption className="visually-hidden">What version {version.version} changed</caption>
                <thead>
                  <tr>
                    <th scope="col">Question</th>
                    <th scope="col">Before</th>
                    <th scope="col">After</th>
                  </tr>
                </thead>
                <tbody>
                  {version.changes.map((change) => (
                    <tr key={change.title}>
                      <th scope="row">{change.title}</th>
                      <td>{shown(change.before)}</td>
                      <td>{shown(change.after)}</td>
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
