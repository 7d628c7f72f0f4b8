import { useEffect, useState, type FormEvent } from 'react';

import { feedAddress, feedApi } from '../api/feedClient';
import { formatTime } from '../format';
import { useLoad } from '../useLoad';
import { SurveyNav } from './SurveyNav';

/** How R and Python read the feed, for the token just made. */
function ReadingLines({ address, token }: { address: string; token: string }) {
  return (
    <>
      <p>In R:</p>
      <pre className="code-block">{`library(httr2)
req <- request("${address}") |> req_headers(Authorization = "Bearer ${token}", Accept = "text/csv")
results <- read.csv(text = resp_body_string(req_perform(req)))`}</pre>
      <p>In Python:</p>
      <pre className="code-block">{`import io, pandas, requests
answer = requests.get("${address}", headers={"Authorization": "Bearer ${token}", "Accept": "text/csv"})
results = pandas.read_csv(io.StringIO(answer.text))`}</pre>
    </>
  );
}

function TokensSection({ surveyId }: { surveyId: string }) {
  const tokens = useLoad(() => feedApi.tokens(), surveyId);
  const [name, setName] = useState('');
  const [made, setMade] = useState<string>();
  const [error, setError] = useState<string>();
  const address = feedAddress(surveyId);
  const mine = tokens.data?.filter((token) => token.surveyIds.includes(surveyId)) ?? [];

  const onMake = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    try {
      const answer = await feedApi.makeToken({ name, surveyIds: [surveyId] });
      setMade(answer.token);
      setName('');
      tokens.reload();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };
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
      <h2 id="tokens-heading">API tokens</h2>
      <p>
        Analysis tools read this survey’s results at <code>{address}</code> with a token: JSON pages (<code>limit</code>, <code>cursor</code>,{' '}
        <code>since</code>), or the CSV with <code>Accept: text/csv</code>. A token only reads; it reads only the surveys it was made for.
      </p>
      <form className="stack" onSubmit={onMake} aria-label="Make an API token">
        <label>
          Token name
          <input type="text" value={name} onChange={(event) => setName(event.target.value)} maxLength={200} placeholder="e.g. R on the analyst’s laptop" />
        </label>
        <button type="submit">Make token</button>
      </form>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {made && (
        <div role="status" className="warning">
          <p>
            New token (shown only now; the server keeps only its hash): <code className="code">{made}</code>
          </p>
          <ReadingLines address={address} token={made} />
        </div>
      )}
      {mine.length === 0 ? (
        <p>No tokens read this survey.</p>
      ) : (
        <ul className="history">
          {mine.map((token) => (
            <li key={token.id}>
              <strong>{token.name}</strong>, made by {token.createdBy} {formatTime(token.createdAt)};{' '}
              {token.lastUsedAt === null ? 'never used' : `last used ${formatTime(token.lastUsedAt)}`}
              {token.revokedAt !== null ? (
                <> — revoked {formatTime(token.revokedAt)}</>
              ) : (
                <>
                  {' '}
                  <button type="button" className="quiet" onClick={() => onRevoke(token.id)} aria-label={`Revoke ${token.name}`}>
                    Revoke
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

function WebhooksSection({ surveyId }: { surveyId: string }) {
  const hooks = useLoad(() => feedApi.webhooks(surveyId), surveyId);
  const [url, setUrl] = useState('');
  const [secret, setSecret] = useState<string>();
  const [error, setError] = useState<string>();

  const onAdd = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    try {
      const answer = await feedApi.addWebhook(surveyId, url);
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
      hooks.reload();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  return (
    <section aria-labelledby="webhooks-heading" className="card">
      <h2 id="webhooks-heading">Webhooks</h2>
      <p>
        The server calls each address with a POST on every new or changed result and every review change, signed with the webhook’s secret (
        <code>X-Kestrova-Signature</code>: HMAC-SHA256 of <code>X-Kestrova-Timestamp</code>, a dot and the body), and tries again later until the
        receiver answers 2xx.
      </p>
      <form className="stack" onSubmit={onAdd} aria-label="Add a webhook">
        <label>
          Address to call
          <input type="url" value={url} onChange={(event) => setUrl(event.target.value)} placeholder="https://tools.example.org/kestrova" />
        </label>
        <button type="submit">Add webhook</button>
      </form>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {secret && (
        <p role="status" className="warning">
          Signing secret (shown only now): <code className="code">{secret}</code>
        </p>
      )}
      {hooks.data && hooks.data.length === 0 && <p>No webhooks.</p>}
      <ul className="history">
        {hooks.data?.map((hook) => (
          <li key={hook.id}>
            <code>{hook.url}</code>: {hook.pending} waiting, {hook.failed} given up
            {hook.lastDeliveredAt !== null && <>, last delivered {formatTime(hook.lastDeliveredAt)}</>}
            {hook.lastError && <>, last failure: {hook.lastError}</>}{' '}
            <button type="button" className="quiet" onClick={() => onRemove(hook.id)} aria-label={`Remove the webhook ${hook.url}`}>
              Remove
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A survey's feed for analysis tools: its API tokens and its webhooks. */
export function FeedScreen({ surveyId }: { surveyId: string }) {
  useEffect(() => {
    document.title = `Feed · Kestrova console`;
  }, []);
  return (
    <>
      <SurveyNav surveyId={surveyId} current="feed" />
      <h1>Feed for analysis tools</h1>
      <TokensSection surveyId={surveyId} />
      <WebhooksSection surveyId={surveyId} />
    </>
  );
}
