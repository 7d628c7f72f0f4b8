/*
 * Signs a user in with a name and password and hands the resulting session to the caller through
 * onSignedIn. A failed attempt ends in one of two ways: a message, or a wait during which the
 * submit button stays disabled and the seconds are counted down beside the error. A new submit
 * clears the old failure first, and the caller's notice is shown just while there is no failure.
 */
import { useEffect, useState, type FormEvent } from 'react';

import { ApiFailure, consoleApi } from '../api/client';
import type { SessionInfo } from '../api/types';
import { useConsoleText } from '../format';
import { LanguageSwitch } from '../i18n/LanguageSwitch';
import { usePageTitle } from '../i18n/usePageTitle';

type SignInScreenProps = { notice?: string; onSignedIn: (session: SessionInfo) => void };

/** Why the last sign-in failed: too many attempts (a text of the console's) or the server's message. */
type Failure = { kind: 'too-many' } | { kind: 'message'; text: string };

export function SignInScreen({ notice, onSignedIn }: SignInScreenProps) {
  const { t } = useConsoleText();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<Failure>();
  const [waitSeconds, setWaitSeconds] = useState(0);
  const [isBusy, setIsBusy] = useState(false);

  usePageTitle(t('signIn.title'));
  // Each run sets one timer for one second, and the changed number starts the next run: 3, 2, 1,
  // 0, then it stops. The cleanup cancels a pending timer when the number changes or the screen
  // goes away, so two countdowns can't overlap.
  useEffect(() => {
    if (waitSeconds === 0) return;
    const timer = setTimeout(() => setWaitSeconds((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [waitSeconds]);

  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    setIsBusy(true);
    setFailure(undefined);
    try {
      onSignedIn(await consoleApi.signIn({ name, password }));
    } catch (caught) {
      // Anything else that was thrown is wrapped, so that the code below can read the same fields
      // whatever the cause.
      const apiFailure = caught instanceof ApiFailure ? caught : new ApiFailure(0, String(caught));
      // A missing or zero wait falls through to the message, since there would be nothing to count
      // down.
      if (apiFailure.retryAfterSeconds) {
        setWaitSeconds(apiFailure.retryAfterSeconds);
        setFailure({ kind: 'too-many' });
      } else {
        setFailure({ kind: 'message', text: apiFailure.message });
      }
      // After a failure the password has to be typed again, while the name stays.
      setPassword('');
    } finally {
      setIsBusy(false);
    }
  }

  return (
    <>
      <header className="top-bar">
        <span className="brand">{t('app.name')}</span>
        <LanguageSwitch />
      </header>
      <main className="sign-in">
        <h1>{t('app.name')}</h1>
        <p>{t('signIn.intro')}</p>
        {notice && !failure && <p role="status">{notice}</p>}
        <form onSubmit={onSubmit} className="card stack">
          <label htmlFor="sign-in-name">{t('signIn.name')}</label>
          <input id="sign-in-name" name="username" autoComplete="username" value={name} onChange={(event) => setName(event.target.value)} required />
          <label htmlFor="sign-in-password">{t('signIn.password')}</label>
          <input
            id="sign-in-password"
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            required
          />
          {failure && (
            <p role="alert" className="error">
              {failure.kind === 'too-many' ? t('signIn.tooMany') : failure.text}
              {waitSeconds > 0 && ` ${t('signIn.tryAgainIn', { seconds: waitSeconds })}`}
            </p>
          )}
          <button type="submit" disabled={isBusy || waitSeconds > 0}>
            {t('signIn.submit')}
          </button>
        </form>
      </main>
    </>
  );
}
