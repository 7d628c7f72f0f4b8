/*
 * Checks the sentences a worker reads about a sync: the summary of a run, the reason a response
 * did not go, and the progress of its photos. Reasons go in as the English text kept with the
 * outcome and come out in the chosen language, either by exact lookup or by a pattern that carries
 * a number over. Text that matches neither comes out unchanged.
 */
import { describePhotoProgress, describeSyncRun, describeUploadOutcome } from './syncTexts';
import { tooLarge, UPLOAD_REASONS } from './uploadVerdict';

describe('what a sync by hand did, in the language of the app', () => {
  // The counts choose the sentence: the reason is used only when something was not sent, and two
  // zeros give the text for nothing to send. The Arabic rows cover separate plural forms for 1, 2,
  // 3 and 11, where one and two are written as words without a digit.
  it.each([
    ['en', { sent: 1, notSent: 2, reason: UPLOAD_REASONS.noConnection }, '1 sent, 2 not sent: No connection'],
    ['en', { sent: 0, notSent: 1, reason: null }, '0 sent, 1 not sent'],
    ['en', { sent: 3, notSent: 0, reason: null }, '3 sent'],
    ['en', { sent: 0, notSent: 0, reason: null }, 'Nothing to send'],
    ['fr', { sent: 1, notSent: 2, reason: UPLOAD_REASONS.timedOut }, '1 envoyée, 2 non envoyées : Délai dépassé'],
    ['es', { sent: 2, notSent: 1, reason: null }, '2 enviadas, 1 no enviada'],
    ['sw', { sent: 1, notSent: 2, reason: null }, '1 limetumwa, 2 hayajatumwa'],
    ['ar', { sent: 1, notSent: 2, reason: null }, 'أُرسل رد واحد، لم يُرسَل ردّان'],
    ['ar', { sent: 3, notSent: 11, reason: null }, 'أُرسلت 3 ردود، لم يُرسَل 11 ردًا'],
    // The survey server's own words are shown as it wrote them.
    ['fr', { sent: 0, notSent: 1, reason: 'Quota exceeded' }, '0 envoyée, 1 non envoyée : Quota exceeded'],
  ] as const)('in %s: %j reads "%s"', (language, summary, text) => {
    expect(describeSyncRun(summary, language)).toBe(text);
  });
});

describe('why the last upload of a response failed', () => {
  // Months count from zero here, so 11 is December. The tests match up to the bracket or look for
  // the year, leaving the exact form of the time open.
  const at = Date.UTC(2026, 11, 24, 9, 12, 3);

  // A reason with a number in it is not found by exact lookup: its pattern takes the number out,
  // and 1.5 is then written 1,5 in French.
  it.each([
    ['fr', `Survey server error (500)`, /^Non envoyée : Erreur du serveur d'enquêtes \(500\) \(/],
    ['fr', tooLarge(1.5 * 1024 * 1024), /^Non envoyée : Trop volumineuse pour être envoyée \(1,5 Mo\) \(/],
    ['pt', `${UPLOAD_REASONS.refused} (403)`, /^Não enviada: Recusada pelo servidor de inquéritos \(403\) \(/],
    ['ar', UPLOAD_REASONS.serverUnreachable, /^لم يُرسَل: تعذّر الوصول إلى خادم الاستبيانات \(/],
  ] as const)('in %s, stored as "%s"', (language, reason, text) => {
    expect(describeUploadOutcome({ at, reason }, language)).toMatch(text);
  });

  it('gives the time in the language, with Western digits in Arabic', () => {
    expect(describeUploadOutcome({ at, reason: UPLOAD_REASONS.timedOut }, 'ar')).toMatch(/2026/);
    expect(describeUploadOutcome({ at, reason: UPLOAD_REASONS.timedOut }, 'en')).toContain('2026');
  });
});

describe('how far the photos of a response have gone', () => {
  // Two photos sent means the third is on the wire, min(2 + 1, 12) = 3. Sizes are rounded to one
  // decimal, and a whole 11 shows none.
  const progress = { photosSent: 2, photoCount: 12, bytesSent: 4.1 * 1024 * 1024, bytesTotal: 11 * 1024 * 1024 };
  it.each([
    ['en', progress, 'Sending photos: 3 of 12, 4.1 of 11 MB'],
    ['fr', progress, 'Envoi des photos : 3 sur 12, 4,1 sur 11 Mo'],
    // The last photo on the wire stays the last, not one past it.
    ['en', { ...progress, photosSent: 12, bytesSent: progress.bytesTotal }, 'Sending photos: 12 of 12, 11 of 11 MB'],
  ] as const)('in %s: %j reads "%s"', (language, shown, text) => {
    expect(describePhotoProgress(shown, language)).toBe(text);
  });
});
