import { useEffect } from 'react';
import {
  getStateFromPath as parsePath,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { store } from '@/store/store';
import { linkingConfig, stackForAddress, type LinkedState } from './linkedState';
import { Routes, type RootStackParamList } from './routes';

// The stack that the address the app was opened at names, until the navigator is ready for it.
let openedStack: LinkedState | null = null;
let isNavigatorReady = false;

function stackForPath(path: string, options: Parameters<typeof parsePath>[1]): LinkedState {
  const parsed = parsePath(path, options);
  const top = parsed?.routes[parsed.routes.length - 1];
  return stackForAddress(top?.name, top?.params as Record<string, unknown> | undefined, store.getState());
}

/**
 * On the web each screen has its own address, so the browser's back and forward move through
 * the app's screens and a reload opens the same screen again. The navigator sits inside the
 * restore gate, so the records an address names are looked up in the restored state.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path, options) {
    const stack = stackForPath(path, options);
    if (isNavigatorReady || stack.routes.length === 1) return stack;
    // Opened (or reloaded) on a deeper screen: start at the list and walk there once the
    // navigator is ready, so that the browser's history holds each screen below, as if the
    // worker had walked there, and its back never leaves the app while a screen is below.
    openedStack = stack;
    return { index: 0, routes: [stack.routes[0]] };
  },
};

/** Called once the navigator is ready: opens the screens of the address the app was opened at. */
export function openInitialAddress(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  isNavigatorReady = true;
  const stack = openedStack;
  openedStack = null;
  if (!stack) return;
  // One step per task, after the container's own effects, so that its link to the browser's
  // history sees each step as its own entry (steps in one task are rendered as one change).
  const open = (routes: LinkedState['routes']) => {
    const [next, ...rest] = routes;
    if (!next) return;
    setTimeout(() => {
      navigation.dispatch(StackActions.push(next.name, next.params));
      open(rest);
    }, 0);
  };
  open(stack.routes.slice(1));
}

/**
 * A new response's form has the address of a new response until the form saves it; from then
 * on the address names that response, so that a reload reopens it instead of starting another.
 */
export function useNewResponseAddress(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  useEffect(() => {
    // The form on show, and the responses its survey had when it was opened.
    let opened: { key: string; knownIds: Set<string> } | null = null;
    const follow = () => {
      const route = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
      if (route?.name !== Routes.SURVEY) {
        opened = null;
        return;
      }
      const { survey, prevResponse } = route.params as RootStackParamList['Survey'];
      if (prevResponse) return;
      if (opened?.key !== route.key) opened = { key: route.key, knownIds: new Set(survey.responses.map(({ id }) => id)) };
      const known = opened.knownIds;
      const stored = store.getState().surveys.surveys.find(({ id }) => id === survey.id);
      const created = stored?.responses.find(({ id }) => !known.has(id));
      const address = new URL(window.location.href);
      if (!created || address.searchParams.has('prevResponse')) return;
      address.searchParams.set('prevResponse', created.id);
      window.history.replaceState(window.history.state, '', address);
    };
    const stopFollowingNavigation = navigation.addListener('state', follow);
    const stopFollowingStore = store.subscribe(follow);
    return () => {
      stopFollowingNavigation();
      stopFollowingStore();
    };
  }, [navigation]);
}

/** The tab reads "Kestrova", or the screen's title before it where it has one. */
export const documentTitle = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · Kestrova` : 'Kestrova'),
};
