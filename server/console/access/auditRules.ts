// What each change of the console writes into the audit log, read from the request and its
// answer once the change is made. Only names and states go in: the answers of some changes
// carry a key, a token, a code or a secret, and none of those is ever read here.
import type { IssuedDevices, DeviceRow } from '../../../console/src/api/deviceTypes';
import type { NewApiTokenAnswer, NewWebhookAnswer } from '../../../console/src/api/feedTypes';
import type { OrganiserItem } from '../../../console/src/api/organiserTypes';
import type { AddSurveyAnswer } from '../../../console/src/api/types';
import type { NewAuditEntry } from '../../db/auditLog';

export type AuditFacts = { path: string[]; body: unknown; answer: unknown };
/** The entry of a change, or undefined when the answer says nothing changed. */
export type AuditRule = (facts: AuditFacts) => NewAuditEntry | undefined;

const field = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined);

/** The host alone: a webhook's path and query may hold the receiver's own secret. */
function hostOf(url: unknown): string {
  try {
    return new URL(String(url)).host;
  } catch {
    return '';
  }
}

export const AUDIT_RULES = {
  surveyAdded: ({ answer }) => {
    const added = answer as AddSurveyAnswer;
    return added.status === 'added' ? { action: 'survey.added', surveyId: added.id } : undefined;
  },
  codeClosed: ({ path, body }) => ({ action: field(body, 'isClosed') === true ? 'code.closed' : 'code.reopened', surveyId: path[1] }),
  codeReset: ({ path }) => ({ action: 'code.reset', surveyId: path[1] }),
  devicesAdded: ({ path, answer }) => ({
    action: 'devices.added',
    surveyId: path[1],
    detail: { workers: (answer as IssuedDevices).issued.map((issued) => issued.device.workerName) },
  }),
  deviceRevoked: ({ path, answer }) => ({
    action: 'device.revoked',
    surveyId: path[1],
    detail: { device: path[3], worker: (answer as DeviceRow | undefined)?.workerName ?? '' },
  }),
  deviceReissued: ({ path, answer }) => ({
    action: 'device.reissued',
    surveyId: path[1],
    detail: { device: path[3], worker: (answer as IssuedDevices).issued[0]?.device.workerName ?? '' },
  }),
  deviceKeysSwitched: ({ path, body }) => ({ action: field(body, 'isRequired') === true ? 'deviceKeys.required' : 'deviceKeys.optional', surveyId: path[1] }),
  reviewChanged: ({ path, body, answer }) => ({
    action: 'review.changed',
    surveyId: path[1],
    detail: {
      state: String(field(body, 'state')),
      responses: Number(field(answer, 'changed')),
      ...(path[2] === 'results' ? { response: path[3] } : {}),
    },
  }),
  correctionMade: ({ path, answer }) => ({
    action: 'correction.made',
    surveyId: path[1],
    detail: { response: path[3], version: Number(field(answer, 'version')) },
  }),
  tokenMade: ({ answer }) => {
    const { item } = answer as NewApiTokenAnswer;
    return { action: 'token.made', detail: { name: item.name, surveys: item.surveyIds } };
  },
  tokenRevoked: ({ path, answer }) => ({ action: 'token.revoked', detail: { token: path[1], name: String(field(answer, 'name') ?? '') } }),
  webhookSet: ({ path, answer }) => ({ action: 'webhook.set', surveyId: path[1], detail: { webhook: (answer as NewWebhookAnswer).item.id, host: hostOf((answer as NewWebhookAnswer).item.url) } }),
  webhookRemoved: ({ path }) => ({ action: 'webhook.removed', surveyId: path[1], detail: { webhook: path[3] } }),
  organiserAdded: ({ answer }) => {
    const added = answer as OrganiserItem;
    return { action: 'organiser.added', detail: { name: added.name, role: added.role } };
  },
  organiserRemoved: ({ answer }) => ({ action: 'organiser.removed', detail: { name: String(field(answer, 'name')) } }),
  roleChanged: ({ answer }) => {
    const from = field(answer, 'from');
    const organiser = field(answer, 'organiser') as OrganiserItem;
    return from === organiser.role ? undefined : { action: 'organiser.roleChanged', detail: { name: organiser.name, from: String(from), to: organiser.role } };
  },
} satisfies Record<string, AuditRule>;
