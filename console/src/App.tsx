/*
 * Decides what the console shows: a loading line, the sign-in page, or the signed-in frame with
 * one screen inside it. A single session state chooses between the three. It starts with the
 * session request and later changes on sign-in, on sign-out, or when the API client reports that
 * the session is gone. Once signed in, the route picks the screen, and the role reaches the
 * screens through RoleProvider.
 */
import { useCallback, useEffect, useState, type MouseEvent } from 'react';

import { consoleApi, whenSignedOut } from './api/client';
import type { SessionInfo } from './api/types';
import { useConsoleText } from './format';
import { LanguageSwitch } from './i18n/LanguageSwitch';
import { hrefOf, useRoute } from './router';
import { AuditLogScreen } from './screens/AuditLogScreen';
import { OrganisersScreen } from './screens/OrganisersScreen';
import { RoleProvider } from './session';
import { DevicesScreen } from './screens/DevicesScreen';
import { FeedScreen } from './screens/FeedScreen';
import { SummaryScreen } from './screens/summary/SummaryScreen';
import { MapScreen } from './screens/MapScreen';
import { ResponseScreen } from './screens/ResponseScreen';
import { ResultsScreen } from './screens/ResultsScreen';
import { SignInScreen } from './screens/SignInScreen';
import { SurveysScreen } from './screens/SurveysScreen';

/** A notice for the sign-in page, by its text's key, so that it follows a change of language. */
type Notice = 'app.sessionEnded' | 'app.signedOut';

/**
 * The session exists in the signed-in member alone, so the status must be checked before it is
 * read. Signed out without a notice means that the first session request failed.
 */
type SessionState = { status: 'checking' } | { status: 'signed-out'; notice?: Notice } | { status: 'signed-in'; session: SessionInfo };

function skipToContent(event: MouseEvent<HTMLAnchorElement>) {
  // Following the link would put #content in the address in place of the current route.
  event.preventDefault();
  // A screen may name a nearer target (the results), else the page's content.
  const target = document.getElementById('skip-target') ?? document.getElementById('content');
  // The page's main element can take this focus because of its tabIndex of -1. With neither target
  // on the page, both calls are skipped.
  target?.focus();
  target?.scrollIntoView();
}

export function App() {
  const { t } = useConsoleText();
  const [state, setState] = useState<SessionState>({ status: 'checking' });
  // Read in every state, signed out included, so the address opened first still picks the screen
  // after sign-in.
  const route = useRoute();

  useEffect(() => {
    // Registered before the first request. A 401 to that request does not reach this listener, so
    // a first visit shows no notice of an ended session.
    whenSignedOut(() => setState({ status: 'signed-out', notice: 'app.sessionEnded' }));
    consoleApi.session().then(
      (session) => setState({ status: 'signed-in', session }),
      () => setState({ status: 'signed-out' }),
    );
  }, []);

  // This hook has to stay above the early returns below: React needs the same hooks in the same
  // order on every render.
  const onSignOut = useCallback(async () => {
    // The sign-in page follows even when the request fails. If it fails with a 401, the listener
    // sets the session-ended notice first, and the next line replaces it.
    await consoleApi.signOut().catch(() => undefined);
    setState({ status: 'signed-out', notice: 'app.signedOut' });
  }, []);

  if (state.status === 'checking') return <p className="loading">{t('app.loading')}</p>;
  if (state.status === 'signed-out') {
    return <SignInScreen notice={state.notice && t(state.notice)} onSignedIn={(session) => setState({ status: 'signed-in', session })} />;
  }
  // Past the two returns, the type is narrowed to signed in, so session is present.
  const { session } = state;
  return (
    <RoleProvider value={session.role}>
      {/* The console's addresses are its "#" routes: the link moves the focus itself. */}
      <a className="skip-link" href="#content" onClick={skipToContent}>
        {route.screen === 'results' ? t('app.skipToResults') : t('app.skipToContent')}
      </a>
      <header className="top-bar">
        <a className="brand" href="#/surveys">
          {t('app.name')}
        </a>
        <nav className="main-nav" aria-label={t('app.mainNav')}>
          <a href={hrefOf({ screen: 'surveys' })} aria-current={route.screen === 'surveys' ? 'page' : undefined}>
            {t('app.surveys')}
          </a>
          {session.role === 'owner' && (
            <a href={hrefOf({ screen: 'organisers' })} aria-current={route.screen === 'organisers' ? 'page' : undefined}>
              {t('app.organisers')}
            </a>
          )}
          <a href={hrefOf({ screen: 'audit' })} aria-current={route.screen === 'audit' ? 'page' : undefined}>
            {t('app.auditLog')}
          </a>
        </nav>
        <span className="organiser">
          {session.organiserName} <span className="role-name">({t(`roles.names.${session.role}`)})</span>
        </span>
        <LanguageSwitch />
        <button type="button" className="quiet" onClick={onSignOut}>
          {t('app.signOut')}
        </button>
      </header>
      <main className="page" id="content" tabIndex={-1}>
        {route.screen === 'surveys' && <SurveysScreen />}
        {route.screen === 'organisers' && <OrganisersScreen organiserName={session.organiserName} />}
        {route.screen === 'audit' && <AuditLogScreen />}
        {route.screen === 'results' && <ResultsScreen surveyId={route.surveyId} />}
        {route.screen === 'map' && <MapScreen surveyId={route.surveyId} />}
        {route.screen === 'devices' && <DevicesScreen surveyId={route.surveyId} />}
        {route.screen === 'feed' && <FeedScreen surveyId={route.surveyId} />}
        {route.screen === 'summary' && <SummaryScreen surveyId={route.surveyId} />}
        {route.screen === 'response' && <ResponseScreen surveyId={route.surveyId} resultId={route.resultId} />}
      </main>
    </RoleProvider>
  );
}
