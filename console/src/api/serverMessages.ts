/*
 * Turns the error texts that the server sends into the console's language. The whole English
 * sentence is the lookup key, so the table depends on the server's exact wording: a refusal
 * reworded there needs its key changed here, or it appears in English. The API client runs each
 * error through this before it builds an ApiFailure, so screens receive text that is ready to
 * show. Typing the values as catalogue keys lets the type checker catch a misspelt one.
 */
import type { ParseKeys } from 'i18next';

import { tr } from '../i18n/instance';

/**
 * The server's fixed refusals, in English as it sends them, with their texts in the console's
 * catalogues; anything else (a survey definition's problems, a new message) is shown as sent.
 */
const SERVER_MESSAGES: Record<string, ParseKeys<'console'>> = {
  'The name or the password is wrong.': 'server.wrongSignIn',
  'Give a name and a password.': 'server.giveNameAndPassword',
  'There is no such survey.': 'server.noSuchSurvey',
  'There is no such response.': 'server.noSuchResponse',
  'There is no such photo.': 'server.noSuchPhoto',
  'There is no such address in the console.': 'server.noSuchAddress',
  'Changes are taken only from the console itself.': 'server.otherOrigin',
  'Sign in first.': 'server.signInFirst',
  'The page is out of date. Reload it.': 'server.outOfDate',
  'There is no such position question.': 'server.noSuchPositionQuestion',
  'There is no such device.': 'server.noSuchDevice',
  'The page of results must be given by whole numbers.': 'server.badPage',
  "Devices need the web app's address: set CONSOLE_APP_URL on the server.": 'server.needsAppUrl',
  'Say in the comment why the response is sent back.': 'server.commentNeeded',
  'Give a reason for the correction.': 'server.reasonNeeded',
  'The response has changed since you opened it (a new upload or another correction). Reload it and correct it again.': 'server.correctionStale',
  'Nothing was changed: the answers are the same as the current version.': 'server.correctionUnchanged',
  'Choose the responses to review.': 'server.chooseResponses',
  'Give the token a name (what reads with it).': 'server.tokenName',
  'Choose the surveys the token reads.': 'server.chooseSurveys',
  'Use https:// (plain http:// only to this machine).': 'server.webhookHttps',
  'The address is not a web address (https://…).': 'server.webhookNotUrl',
  'Leave the user name and password out of the address.': 'server.webhookNoCredentials',
  'That address cannot be called.': 'server.webhookForbidden',
  'There is no such token.': 'server.noSuchToken',
  'There is no such webhook.': 'server.noSuchWebhook',
  'Only an owner may do this.': 'server.onlyOwner',
  'Only an editor or an owner may do this.': 'server.onlyEditor',
  'The console needs at least one owner: make another organiser an owner first.': 'server.lastOwner',
  'There is no such organiser.': 'server.noSuchOrganiser',
  'Give the organiser a name.': 'server.organiserName',
  'Choose a role: owner, editor or viewer.': 'server.chooseRole',
  'Give a password.': 'server.givePassword',
  'An organiser of that name already exists.': 'server.organiserExists',
  'The password must be at least 12 characters long.': 'server.passwordShort',
  'This address does not take that method.': 'server.otherMethod',
};

/**
 * Takes any text and never fails on an unknown one, so new server messages can appear before they
 * have an entry here.
 */
export function inConsoleLanguage(serverMessage: string): string {
  // The match is exact: "Sign in first." finds server.signInFirst, but the same words without the
  // full stop find nothing. The Record type hides that a miss gives undefined, which is why the
  // next line tests the key.
  const key = SERVER_MESSAGES[serverMessage];
  // The result is a plain string made at the time of the failure, so a message already held by an
  // ApiFailure does not follow a later change of language.
  return key ? tr(key) : serverMessage;
}
