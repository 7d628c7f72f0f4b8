/*
 * Gives a survey owner two ways to pass results on to other tools: tokens that a script sends with
 * its read request, and webhook addresses registered for the survey. The screen checks the role
 * and mounts two independent sections, one for each way. Each section loads its own list, keeps
 * its own form and error state, and reloads the list after a successful change instead of patching
 * it locally. The new token and the webhook secret arrive in the answer to the call that creates
 * them and live only in component state, so leaving the screen drops them from the page.
 */
import { useState, type FormEvent } from 'react';

import { feedAddress, feedApi } from '../api/feedClient';
import { useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { useLoad } from '../useLoad';
import { SurveyNav } from './SurveyNav';
import { RoleNotice, useHasRole } from '../session';

/** How R and Python read the feed, for the token just made. */
function ReadingLines({ address, token }: { address: string; token: string }) {
  // Both snippets are template literals inside a pre element, so their line breaks and missing
  // indentation reach the reader exactly as typed. Indenting the continuation lines to match the
  // JSX would give Python code that fails to run.
  const { t } = useConsoleText();
  return (
    <>
      <p>{t('feed.inR')}</p>
      <pre className="code-block" dir="ltr">{`library(httr2)
req <- request("${address}") |> req_headers(Authorization = "Bearer ${token}", Accept = "text/csv")
results <- read.csv(text = resp_body_string(req_perform(req)))`}</pre>
      <p>{t('feed.inPython')}</p>
      <pre className="code-block" dir="ltr">{`import io, pandas, requests
answer = requests.get("${address}", headers={"Authorization": "Bearer ${token}", "Accept": "text/csv"})
results = pandas.read_csv(io.StringIO(answer.text))`}</pre>
    </>
  );
}

/**
 * The list shows a token's name, maker and times but not the token itself, which appears only in
 * the status block right after it is made, together with the ready-to-paste snippets.
 */
function TokensSection({ surveyId }: { surveyId: string }) {
  const { t, formatTime } = useConsoleText();
  // The call takes no survey id, so the answer may also hold tokens for other surveys; they are
  // filtered out below.
  const tokens = useLoad(() => feedApi.tokens(), surveyId);
  const [name, setName] = useState('');
  // Holds the latest token made here. It stays on show until another one is made or the section
  // unmounts, and a failed attempt leaves it in place.
  const [made, setMade] = useState<string>();
  const [error, setError] = useState<string>();
  const address = feedAddress(surveyId);
  // A token can cover several surveys and is listed if this one is among them: surveyIds of [a, b]
  // shows on the page of a and on that of b. Undefined data counts as an empty list, so the
  // rendering below needs no check of its own.
  const mine = tokens.data?.filter((token) => token.surveyIds.includes(surveyId)) ?? [];

  const onMake = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // that is about to hold the token.
    event.preventDefault();
    setError(undefined);
    try {
      // A token made here covers this one survey, even though the call accepts a list.
      const answer = await feedApi.makeToken({ name, surveyIds: [surveyId] });
      setMade(answer.token);
      // The name is cleared only after success, so a refused name stays in the field to be
      // corrected.
      setName('');
      tokens.reload();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };
  // Revoking does not take the entry out of the list by itself. If the reload still returns the
  // token, its revokedAt is no longer null and the time of revoking replaces the button.
  const onRevoke = async (id: string) => {
    setError(undefined);
    try {
      await feedApi.revokeToken(id);
      tokens.reload();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  return (
    <section aria-labelledby="tokens-heading" className="card">
      <h2 id="tokens-heading">{t('feed.tokens')}</h2>
      <p>{t('feed.tokensIntro')}</p>
      <p>
        <code className="feed-address" dir="ltr">
          {address}
        </code>
      </p>
      <form className="stack" onSubmit={onMake} aria-label={t('feed.makeLabel')}>
        <label>
          {t('feed.tokenName')}
          <input type="text" value={name} onChange={(event) => setName(event.target.value)} maxLength={200} placeholder={t('feed.tokenNameHint')} dir="auto" />
        </label>
        <button type="submit">{t('feed.make')}</button>
      </form>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {made && (
        <div role="status" className="warning">
          <p>
            {t('feed.newToken')}{' '}
            <code className="code" dir="ltr">
              {made}
            </code>
          </p>
          <ReadingLines address={address} token={made} />
        </div>
      )}
      {mine.length === 0 ? (
        <p>{t('feed.noTokens')}</p>
      ) : (
        <ul className="history">
          {mine.map((token) => (
            <li key={token.id}>
              <strong dir="auto">{token.name}</strong>, {t('feed.tokenMade', { who: token.createdBy, time: formatTime(token.createdAt) })};{' '}
              {token.lastUsedAt === null ? t('feed.neverUsed') : t('feed.lastUsed', { time: formatTime(token.lastUsedAt) })}
              {token.revokedAt !== null ? (
                <> — {t('feed.revoked', { time: formatTime(token.revokedAt) })}</>
              ) : (
                <>
                  {' '}
                  <button type="button" className="quiet" onClick={() => onRevoke(token.id)} aria-label={t('feed.revokeNamed', { name: token.name })}>
                    {t('feed.revoke')}
                  </button>
                </>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Works like the tokens section, but its list is requested for this survey alone and needs no
 * filtering. Each entry shows the pending and failed counts, and the last delivery and last error
 * where there are any.
 */
function WebhooksSection({ surveyId }: { surveyId: string }) {
  const { t, formatTime, formatCount } = useConsoleText();
  const hooks = useLoad(() => feedApi.webhooks(surveyId), surveyId);
  const [url, setUrl] = useState('');
  const [secret, setSecret] = useState<string>();
  const [error, setError] = useState<string>();

  const onAdd = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    try {
      const answer = await feedApi.addWebhook(surveyId, url);
      // The secret is taken from this answer; the list entries below do not show it.
      setSecret(answer.secret);
      setUrl('');
      hooks.reload();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };
  const onRemove = async (id: string) => {
    try {
      await feedApi.removeWebhook(surveyId, id);
      // The entry disappears through the reload, so a failed removal leaves it listed, with the
      // message above the list.
      hooks.reload();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  return (
    <section aria-labelledby="webhooks-heading" className="card">
      <h2 id="webhooks-heading">{t('feed.webhooks')}</h2>
      <p>{t('feed.webhooksIntro')}</p>
      <form className="stack" onSubmit={onAdd} aria-label={t('feed.addLabel')}>
        <label>
          {t('feed.url')}
          <input type="url" value={url} onChange={(event) => setUrl(event.target.value)} placeholder={t('feed.urlHint')} dir="ltr" />
        </label>
        <button type="submit">{t('feed.add')}</button>
      </form>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {secret && (
        <p role="status" className="warning">
          {t('feed.secret')}{' '}
          <code className="code" dir="ltr">
            {secret}
          </code>
        </p>
      )}
      {hooks.data && hooks.data.length === 0 && <p>{t('feed.noWebhooks')}</p>}
      <ul className="history">
        {hooks.data?.map((hook) => (
          <li key={hook.id}>
            <code dir="ltr">{hook.url}</code>: {t('feed.hookStatus', { pending: formatCount(hook.pending), failed: formatCount(hook.failed) })}
            {hook.lastDeliveredAt !== null && <>, {t('feed.lastDelivered', { time: formatTime(hook.lastDeliveredAt) })}</>}
            {hook.lastError && <>, {t('feed.lastFailure', { error: hook.lastError })}</>}{' '}
            <button type="button" className="quiet" onClick={() => onRemove(hook.id)} aria-label={t('feed.removeNamed', { url: hook.url })}>
              {t('feed.remove')}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A survey's feed for analysis tools: its API tokens and its webhooks. */
export function FeedScreen({ surveyId }: { surveyId: string }) {
  const { t } = useConsoleText();
  usePageTitle(t('feed.pageTitle'));
  // The loads sit inside the two sections, so for anyone but an owner the sections never mount and
  // neither list is requested.
  const isOwner = useHasRole('owner');
  return (
    <>
      <SurveyNav surveyId={surveyId} current="feed" />
      <h1>{t('feed.heading')}</h1>
      <RoleNotice needed="owner" />
      {isOwner && <TokensSection surveyId={surveyId} />}
      {isOwner && <WebhooksSection surveyId={surveyId} />}
    </>
  );
}
