/*
 * Shows whether a survey's code is open or closed and lets an editor replace it. The answer to a
 * reset is kept in this component's state alone, and from it an effect makes the QR image, so the
 * code appears at once and the image follows when it is ready.
 */
import { useEffect, useState } from 'react';

import { consoleApi } from '../api/client';
import type { CodeResetAnswer } from '../api/deviceTypes';
import { useConsoleText } from '../format';
import { useLoad } from '../useLoad';
import { qrImageOf } from './DeviceSheet';
import { useHasRole } from '../session';

/**
 * The survey's code: whether it is open, a reset to a new strong code (the old one refused from
 * then on, devices with keys unaffected), and the new code with its QR code, shown once.
 */
export function SurveyCodeCard({ surveyId }: { surveyId: string }) {
  const { t } = useConsoleText();
  const survey = useLoad(() => consoleApi.survey(surveyId), surveyId);
  const [fresh, setFresh] = useState<CodeResetAnswer>();
  const [image, setImage] = useState<string>();
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  const isEditor = useHasRole('editor');

  // Making the image takes time, and by then another reset may have happened or the card may be
  // gone. The cleanup clears the flag of its own run, so a late image of an earlier code is
  // dropped rather than shown beside the newer one.
  useEffect(() => {
    let isCurrent = true;
    if (fresh) void qrImageOf(fresh.qrText).then((address) => isCurrent && setImage(address));
    return () => {
      isCurrent = false;
    };
  }, [fresh]);

  async function reset() {
    // Asked before anything is sent, because the reset can't be taken back from here.
    if (!window.confirm(t('surveyCode.resetConfirm'))) return;
    setIsBusy(true);
    setError(undefined);
    try {
      setFresh(await consoleApi.resetCode(surveyId));
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }

  return (
    <section className="card" aria-label={t('surveyCode.title')}>
      <h2>{t('surveyCode.title')}</h2>
      {survey.data && <p>{survey.data.isCodeClosed ? t('surveyCode.closed') : t('surveyCode.open')}</p>}
      {isEditor && (
        <button type="button" className="quiet" onClick={reset} disabled={isBusy}>
          {t('surveyCode.reset')}
        </button>
      )}
      {error && <p role="alert" className="error">{error}</p>}
      {fresh && (
        <div className="fresh-code">
          <p className="warning">{t('surveyCode.shownOnce')}</p>
          <p>
            {t('surveyCode.newCode')} <span className="code" dir="ltr">{fresh.code}</span>
          </p>
          {image && <img className="qr" src={image} alt={t('surveyCode.qrAlt')} width={240} height={240} />}
        </div>
      )}
    </section>
  );
}
