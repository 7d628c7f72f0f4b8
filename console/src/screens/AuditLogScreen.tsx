/*
 * Shows the audit log as a table and turns each entry into a sentence in the console's language.
 * The first page comes through `useLoad`; later pages are fetched by the button and gathered in
 * `later`, and the two are joined at each render. `nextBefore` is the cursor from one page to the
 * next, and null means there are no more. `useDescribe` picks a catalogue text by the entry's
 * action and fills it from the entry's loosely typed `detail`.
 */
import type { ParseKeys } from 'i18next';
import { useState } from 'react';

import { organiserApi } from '../api/organiserClient';
import { isRole, type AuditAction, type AuditEntry } from '../api/organiserTypes';
import { REVIEW_STATES, type ReviewState } from '../api/reviewTypes';
import { useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { hrefOf } from '../router';
import { useLoad } from '../useLoad';
import { SidewaysScroll } from './SidewaysScroll';

/**
 * The list is widened to `unknown` because `includes` on the typed list would not accept a value
 * that isn't yet known to be a review state.
 */
const isReviewState = (value: unknown): value is ReviewState => (REVIEW_STATES as readonly unknown[]).includes(value);

/**
 * As a `Record` over `AuditAction`, this fails type checking when an action is added to the type
 * without a text here.
 */
const ACTION_TEXTS: Record<AuditAction, ParseKeys<'console'>> = {
  'survey.added': 'audit.actions.surveyAdded',
  'code.closed': 'audit.actions.codeClosed',
  'code.reopened': 'audit.actions.codeReopened',
  'code.reset': 'audit.actions.codeReset',
  'devices.added': 'audit.actions.devicesAdded',
  'device.revoked': 'audit.actions.deviceRevoked',
  'device.reissued': 'audit.actions.deviceReissued',
  'deviceKeys.required': 'audit.actions.deviceKeysRequired',
  'deviceKeys.optional': 'audit.actions.deviceKeysOptional',
  'review.changed': 'audit.actions.reviewChanged',
  'correction.made': 'audit.actions.correctionMade',
  'token.made': 'audit.actions.tokenMade',
  'token.revoked': 'audit.actions.tokenRevoked',
  'webhook.set': 'audit.actions.webhookSet',
  'webhook.removed': 'audit.actions.webhookRemoved',
  'organiser.added': 'audit.actions.organiserAdded',
  'organiser.removed': 'audit.actions.organiserRemoved',
  'organiser.roleChanged': 'audit.actions.roleChanged',
};

function useDescribe() {
  const { t, formatCount } = useConsoleText();
  // A known role gets its translated name; another value is shown as it came, and a missing one as
  // empty text.
  const roleName = (value: unknown) => (isRole(value) ? t(`roles.names.${value}`) : String(value ?? ''));
  return (entry: AuditEntry): string => {
    const key = ACTION_TEXTS[entry.action];
    // The types promise a text for each action, but they don't check the server's answer at run
    // time. An action missing from the table is shown by its raw name instead of breaking the row.
    if (!key) return entry.action;
    const { detail } = entry;
    const list = (value: unknown) => (Array.isArray(value) ? value.join(', ') : String(value ?? ''));
    // The same full set of values goes to every text, and each text uses just the placeholders it
    // names. A detail the entry lacks becomes empty text, or a zero for `responses`, so a sentence
    // never reads "undefined".
    return t(key, {
      workers: list(detail.workers),
      worker: String(detail.worker ?? ''),
      state: isReviewState(detail.state) ? t(`review.states.${detail.state}`) : String(detail.state ?? ''),
      responses: formatCount(Number(detail.responses ?? 0)),
      response: String(detail.response ?? ''),
      version: String(detail.version ?? ''),
      name: String(detail.name ?? ''),
      surveys: list(detail.surveys),
      host: String(detail.host ?? ''),
      role: roleName(detail.role),
      from: roleName(detail.from),
      to: roleName(detail.to),
    });
  };
}

/** Every change made in the console or on the command line, newest first, a page at a time. */
export function AuditLogScreen() {
  const { t, formatTime } = useConsoleText();
  const describe = useDescribe();
  const first = useLoad(() => organiserApi.auditLog(), 'audit');
  // Undefined until the button's first request ends. After that it holds all the entries beyond
  // the first page, the current cursor and the error of the last attempt, if it failed.
  const [later, setLater] = useState<{ entries: AuditEntry[]; nextBefore: string | null; error?: string }>();
  const [isLoading, setIsLoading] = useState(false);
  usePageTitle(t('audit.title'));
  const entries = [...(first.data?.entries ?? []), ...(later?.entries ?? [])];
  // Once `later` exists its cursor counts even when it is null. Falling back to the first page's
  // cursor on null would bring the button back at the end of the log and load the second page
  // again.
  const nextBefore = later ? later.nextBefore : (first.data?.nextBefore ?? null);
  async function more() {
    if (!nextBefore) return;
    // Disables the button while a page is on its way: a second click would ask with the same
    // cursor and append the same entries twice.
    setIsLoading(true);
    try {
      const page = await organiserApi.auditLog(nextBefore);
      // Appends to the earlier pages and moves the cursor on. With 50 entries in `later` and a
      // page of 20, it then holds 70. Leaving out `error` also clears the message of an earlier
      // failure.
      setLater({ entries: [...(later?.entries ?? []), ...page.entries], nextBefore: page.nextBefore });
    } catch (failure) {
      // Keeps the entries and the same cursor, so the rows stay on the screen and the next click
      // tries the same page again.
      setLater({ entries: later?.entries ?? [], nextBefore, error: (failure as Error).message });
    } finally {
      setIsLoading(false);
    }
  }
  return (
    <>
      <h1>{t('audit.title')}</h1>
      {first.error && <p role="alert" className="error">{first.error}</p>}
      {first.data && entries.length === 0 && <p>{t('audit.none')}</p>}
      {entries.length > 0 && (
        <SidewaysScroll>
          <table className="audit-log">
            <caption className="visually-hidden">{t('audit.caption')}</caption>
            <thead>
              <tr>
                <th scope="col">{t('audit.when')}</th>
                <th scope="col">{t('audit.who')}</th>
                <th scope="col">{t('audit.what')}</th>
                <th scope="col">{t('audit.survey')}</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <tr key={entry.id}>
                  <td>{formatTime(entry.at)}</td>
                  <td data-label={t('audit.who')} dir="auto">
                    {entry.organiserName ?? t('audit.commandLine')}
                  </td>
                  <td data-label={t('audit.what')} dir="auto">
                    {describe(entry)}
                  </td>
                  <td data-label={t('audit.survey')}>
                    {entry.surveyId && (
                      <a href={hrefOf({ screen: 'results', surveyId: entry.surveyId })} dir="ltr">
                        {entry.surveyId}
                      </a>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </SidewaysScroll>
      )}
      {later?.error && <p role="alert" className="error">{later.error}</p>}
      {nextBefore && (
        <button type="button" onClick={more} disabled={isLoading}>
          {t('audit.more')}
        </button>
      )}
    </>
  );
}
