import { useCallback, useEffect, useState } from 'react';

import { consoleApi, whenSignedOut } from './api/client';
import type { SessionInfo } from './api/types';
import { useRoute } from './router';
import { DevicesScreen } from './screens/DevicesScreen';
import { MapScreen } from './screens/MapScreen';
import { ResponseScreen } from './screens/ResponseScreen';
import { ResultsScreen } from './screens/ResultsScreen';
import { SignInScreen } from './screens/SignInScreen';
import { SurveysScreen } from './screens/SurveysScreen';

type SessionState = { status: 'checking' } | { status: 'signed-out'; notice?: string } | { status: 'signed-in'; session: SessionInfo };

export function App() {
  const [state, setState] = useState<SessionState>({ status: 'checking' });
  const route = useRoute();

  useEffect(() => {
    whenSignedOut(() => setState({ status: 'signed-out', notice: 'Your session has ended. Sign in again.' }));
    consoleApi.session().then(
      (session) => setState({ status: 'signed-in', session }),
      () => setState({ status: 'signed-out' }),
    );
  }, []);

  const onSignOut = useCallback(async () => {
    await consoleApi.signOut().catch(() => undefined);
    setState({ status: 'signed-out', notice: 'You have signed out.' });
  }, []);

  if (state.status === 'checking') return <p className="loading">Loading…</p>;
  if (state.status === 'signed-out') {
    return <SignInScreen notice={state.notice} onSignedIn={(session) => setState({ status: 'signed-in', session })} />;
  }
  return (
    <>
      <header className="top-bar">
        <a className="brand" href="#/surveys">
          Kestrova console
        </a>
        <span className="organiser">{state.session.organiserName}</span>
        <button type="button" className="quiet" onClick={onSignOut}>
          Sign out
        </button>
      </header>
      <main className="page">
        {route.screen === 'surveys' && <SurveysScreen />}
        {route.screen === 'results' && <ResultsScreen surveyId={route.surveyId} />}
        {route.screen === 'map' && <MapScreen surveyId={route.surveyId} />}
        {route.screen === 'devices' && <DevicesScreen surveyId={route.surveyId} />}
        {route.screen === 'response' && <ResponseScreen surveyId={route.surveyId} resultId={route.resultId} />}
      </main>
    </>
  );
}
