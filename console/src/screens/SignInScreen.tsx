/*
 * Shows the console's sign-in form and passes the session it gets to the parent through
 * `onSignedIn`, keeping none itself. A submit sends the typed name and password to
 * `consoleApi.signIn`; a failure becomes the error line. One that carries a retry time also starts
 * a countdown, and the button stays disabled until that reaches zero.
 */
import { useEffect, useState, type FormEvent } from 'react';

import { ApiFailure, consoleApi } from '../api/client';
import type { SessionInfo } from '../api/types';

type SignInScreenProps = { notice?: string; onSignedIn: (session: SessionInfo) => void };

export function SignInScreen({ notice, onSignedIn }: SignInScreenProps) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [waitSeconds, setWaitSeconds] = useState(0);
  const [isBusy, setIsBusy] = useState(false);

  useEffect(() => {
    document.title = 'Sign in · Kestrova console';
  }, []);
  useEffect(() => {
    // Each tick changes `waitSeconds`, which reruns this effect and sets the next one-second
    // timer. From 3 the state goes 2, 1, 0; at 0 no timer is set and the button is usable again.
    if (waitSeconds === 0) return;
    const timer = setTimeout(() => setWaitSeconds((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [waitSeconds]);

  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    setIsBusy(true);
    setError(undefined);
    try {
      onSignedIn(await consoleApi.signIn({ name, password }));
    } catch (failure) {
      // Other thrown values are wrapped so that the code below reads one shape.
      const apiFailure = failure instanceof ApiFailure ? failure : new ApiFailure(0, String(failure));
      // A missing or zero wait falls through to the plain message.
      if (apiFailure.retryAfterSeconds) {
        setWaitSeconds(apiFailure.retryAfterSeconds);
        setError('Too many sign-in attempts.');
      } else {
        setError(apiFailure.message);
      }
      // The name stays, so only the password has to be typed again.
      setPassword('');
    } finally {
      setIsBusy(false);
    }
  }

  return (
    <main className="sign-in">
      <h1>Kestrova console</h1>
      <p>Sign in as an organiser to see your surveys and their results.</p>
      {notice && !error && <p role="status">{notice}</p>}
      <form onSubmit={onSubmit} className="card stack">
        <label htmlFor="sign-in-name">Name</label>
        <input id="sign-in-name" name="username" autoComplete="username" value={name} onChange={(event) => setName(event.target.value)} required />
        <label htmlFor="sign-in-password">Password</label>
        <input
          id="sign-in-password"
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
        {error && (
          <p role="alert" className="error">
            {error}
            {waitSeconds > 0 && ` Try again in ${waitSeconds} s.`}
          </p>
        )}
        <button type="submit" disabled={isBusy || waitSeconds > 0}>
          Sign in
        </button>
      </form>
    </main>
  );
}
