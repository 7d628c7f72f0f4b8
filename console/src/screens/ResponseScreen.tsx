/*
 * Shows one response in full: its facts, answers, notes and photos, along with its review,
 * corrections and earlier versions. Two separate loads feed it, one for the response and one for
 * the review. The response decides whether the article appears at all, and the review only adds
 * its panels to it, so a failed review load leaves the answers readable. Changes made in the
 * review panel or the correction editor come back through callbacks that reload both.
 */
import { useEffect, useRef, useState } from 'react';

import { consoleAddresses, consoleApi } from '../api/client';
import { reviewApi } from '../api/reviewClient';
import type { PhotoItem } from '../api/types';
import { formatPosition, useConsoleText } from '../format';
import { ltr } from '../i18n/instance';
import { usePageTitle } from '../i18n/usePageTitle';
import { useLoad } from '../useLoad';
import { CorrectionEditor } from './review/CorrectionEditor';
import { ReviewPanel } from './review/ReviewPanel';
import { VersionHistory } from './review/VersionHistory';
import { SurveyNav } from './SurveyNav';
import { useHasRole } from '../session';

/**
 * Thumbnails load lazily in their small form; the full-size image is requested only once a photo
 * is opened in the dialog.
 */
function PhotoGallery({ surveyId, resultId, photos }: { surveyId: string; resultId: string; photos: PhotoItem[] }) {
  const { t } = useConsoleText();
  // Named by their place among the response's photos, in the console's language.
  const labelOf = (photo: PhotoItem) => t('response.photo', { number: photos.indexOf(photo) + 1 });
  // The number shown is the place in the array plus one, so the first photo is 1, while the image
  // address uses the photo's own position. indexOf compares by identity, so the photo must be an
  // object out of the current array.
  const fullSizeLabelOf = (photo: PhotoItem) => t('response.photoFullSize', { number: photos.indexOf(photo) + 1 });
  const dialog = useRef<HTMLDialogElement>(null);
  // The photo in the dialog, or undefined while it is closed.
  const [shown, setShown] = useState<PhotoItem>();
  // Opening waits for an effect so that the dialog already holds the chosen image when it appears.
  // The close event, from the button or the Escape key, resets the state; without that, choosing
  // the same photo again would change nothing and the dialog would stay shut.
  useEffect(() => {
    if (shown) dialog.current?.showModal();
  }, [shown]);
  return (
    <>
      <ul className="gallery">
        {photos.map((photo) => (
          <li key={photo.position}>
            <button type="button" className="thumbnail" onClick={() => setShown(photo)} aria-label={fullSizeLabelOf(photo)}>
              <img src={consoleAddresses.photo(surveyId, resultId, photo.position, true)} alt={labelOf(photo)} loading="lazy" />
            </button>
          </li>
        ))}
      </ul>
      <dialog ref={dialog} className="photo-dialog" aria-label={shown && labelOf(shown)} onClose={() => setShown(undefined)}>
        {shown && (
          <>
            <img src={consoleAddresses.photo(surveyId, resultId, shown.position, false)} alt={fullSizeLabelOf(shown)} />
            <form method="dialog">
              <button type="submit">{t('response.close')}</button>
            </form>
          </>
        )}
      </dialog>
    </>
  );
}

export function ResponseScreen({ surveyId, resultId }: { surveyId: string; resultId: string }) {
  // Loaded apart from the review but under the same key, so both belong to the same response.
  const detail = useLoad(() => consoleApi.response(surveyId, resultId), `${surveyId} ${resultId}`);
  const response = detail.data;
  const { t, formatTime } = useConsoleText();
  const review = useLoad(() => reviewApi.review(surveyId, resultId), `${surveyId} ${resultId}`);
  // The editor replaces the button that opens it. Only editors get that button, and only once the
  // review has loaded, because the editor works from the review data.
  const [isCorrecting, setIsCorrecting] = useState(false);
  const isEditor = useHasRole('editor');
  // Both are needed after a change: the answers come from one load, the review state and the
  // versions from the other.
  const reloadAll = () => {
    detail.reload();
    review.reload();
  };
  // Until the response has loaded there is no respondent to name, and the title passed on is
  // undefined.
  usePageTitle(response && t('response.pageTitle', { respondent: ltr(response.respondentId) }));

  // The loading text appears only while there is no response to show. Completion has three states:
  // null means it was not said and must be tested before the yes or no, or it would read as no.
  // The position is formatted first as a test, so a response without one gets a text instead of an
  // empty entry.
  return (
    <>
      <SurveyNav surveyId={surveyId} current="response" />
      {detail.error && <p role="alert" className="error">{detail.error}</p>}
      {detail.isLoading && !response && <p>{t('response.loading')}</p>}
      {response && (
        <article>
          <h1>{t('response.heading', { respondent: ltr(response.respondentId) })}</h1>
          <dl className="facts">
            <dt>{t('results.worker')}</dt>
            <dd>{response.workerName ?? t('results.sharedCode')}</dd>
            <dt>{t('response.uploaded')}</dt>
            <dd>{formatTime(response.uploadedAt)}</dd>
            <dt>{t('response.firstUploaded')}</dt>
            <dd>{formatTime(response.firstUploadedAt)}</dd>
            <dt>{t('response.completed')}</dt>
            <dd>{response.isCompleted === null ? t('common.notSaid') : response.isCompleted ? t('common.yes') : t('common.no')}</dd>
            <dt>{t('response.gps')}</dt>
            <dd>{formatPosition(response.lat, response.lon) ? <span dir="ltr">{formatPosition(response.lat, response.lon)}</span> : t('response.noPosition')}</dd>
          </dl>
          {review.error && <p role="alert" className="error">{review.error}</p>}
          {review.data && (
            <ReviewPanel surveyId={surveyId} resultId={resultId} review={review.data.review} history={review.data.reviewHistory} onChanged={reloadAll} />
          )}
          <h2>{t('response.answers')}</h2>
          {review.data?.isCorrected && <p className="hint">{t('review.correctedNotice')}</p>}
          {review.data && isEditor && !isCorrecting && (
            <button type="button" onClick={() => setIsCorrecting(true)}>
              {t('review.correct')}
            </button>
          )}
          {review.data && isCorrecting && (
            <CorrectionEditor
              surveyId={surveyId}
              resultId={resultId}
              review={review.data}
              onCancel={() => setIsCorrecting(false)}
              onSaved={() => {
                // Saving closes the editor and then reloads, so the corrected answers can take the
                // place of the old ones. Cancelling only closes it, as nothing has changed.
                setIsCorrecting(false);
                reloadAll();
              }}
            />
          )}
          {response.answers.length === 0 ? (
            <p>{t('response.noAnswers')}</p>
          ) : (
            <dl className="answers">
              {response.answers.map((item, index) => (
                <div key={index}>
                  <dt dir="auto">{item.title}</dt>
                  <dd dir="auto">
                    {item.answer}
                    {item.value !== undefined && <span className="stored-value">{t('response.storedValue', { value: item.value })}</span>}
                  </dd>
                </div>
              ))}
            </dl>
          )}
          <h2>{t('response.notes')}</h2>
          {response.notes.length === 0 ? (
            <p>{t('response.noNotes')}</p>
          ) : (
            <ul className="notes">
              {response.notes.map((note, index) => (
                <li key={index} dir="auto">
                  {note}
                </li>
              ))}
            </ul>
          )}
          <h2>{t('response.photos')}</h2>
          {response.photos.length === 0 ? <p>{t('response.noPhotos')}</p> : <PhotoGallery surveyId={surveyId} resultId={resultId} photos={response.photos} />}
          {review.data && <VersionHistory versions={review.data.versions} currentVersion={review.data.currentVersion} />}
        </article>
      )}
    </>
  );
}
