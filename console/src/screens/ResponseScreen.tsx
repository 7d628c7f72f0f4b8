import { useEffect, useRef, useState } from 'react';

import { consoleAddresses, consoleApi } from '../api/client';
import type { PhotoItem } from '../api/types';
import { formatCompleted, formatPosition, formatTime } from '../format';
import { useLoad } from '../useLoad';
import { SurveyNav } from './SurveyNav';

function PhotoGallery({ surveyId, resultId, photos }: { surveyId: string; resultId: string; photos: PhotoItem[] }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [shown, setShown] = useState<PhotoItem>();
  useEffect(() => {
    if (shown) dialog.current?.showModal();
  }, [shown]);
  return (
    <>
      <ul className="gallery">
        {photos.map((photo) => (
          <li key={photo.position}>
            <button type="button" className="thumbnail" onClick={() => setShown(photo)} aria-label={`${photo.label}, full size`}>
              <img src={consoleAddresses.photo(surveyId, resultId, photo.position, true)} alt={photo.label} loading="lazy" />
            </button>
          </li>
        ))}
      </ul>
      <dialog ref={dialog} className="photo-dialog" aria-label={shown?.label} onClose={() => setShown(undefined)}>
        {shown && (
          <>
            <img src={consoleAddresses.photo(surveyId, resultId, shown.position, false)} alt={`${shown.label}, full size`} />
            <form method="dialog">
              <button type="submit">Close</button>
            </form>
          </>
        )}
      </dialog>
    </>
  );
}

export function ResponseScreen({ surveyId, resultId }: { surveyId: string; resultId: string }) {
  const detail = useLoad(() => consoleApi.response(surveyId, resultId), `${surveyId} ${resultId}`);
  const response = detail.data;
  useEffect(() => {
    if (response) document.title = `Response ${response.respondentId} · Kestrova console`;
  }, [response]);

  return (
    <>
      <SurveyNav surveyId={surveyId} current="response" />
      {detail.error && <p role="alert" className="error">{detail.error}</p>}
      {detail.isLoading && !response && <p>Loading the response…</p>}
      {response && (
        <article>
          <h1>Response {response.respondentId}</h1>
          <dl className="facts">
            <dt>Uploaded</dt>
            <dd>{formatTime(response.uploadedAt)}</dd>
            <dt>First uploaded</dt>
            <dd>{formatTime(response.firstUploadedAt)}</dd>
            <dt>Completed</dt>
            <dd>{formatCompleted(response.isCompleted)}</dd>
            <dt>GPS</dt>
            <dd>{formatPosition(response.lat, response.lon) || 'None'}</dd>
          </dl>
          <h2>Answers</h2>
          {response.answers.length === 0 ? (
            <p>No answers.</p>
          ) : (
            <dl className="answers">
              {response.answers.map((item, index) => (
                <div key={index}>
                  <dt>{item.title}</dt>
                  <dd>{item.answer}</dd>
                </div>
              ))}
            </dl>
          )}
          <h2>Notes</h2>
          {response.notes.length === 0 ? (
            <p>No notes.</p>
          ) : (
            <ul className="notes">
              {response.notes.map((note, index) => (
                <li key={index}>{note}</li>
              ))}
            </ul>
          )}
          <h2>Photos</h2>
          {response.photos.length === 0 ? <p>No photos.</p> : <PhotoGallery surveyId={surveyId} resultId={resultId} photos={response.photos} />}
        </article>
      )}
    </>
  );
}
