// The console's calls for organisers and the audit log.
import { call } from './client';
import type { AddOrganiserRequest, AuditPage, OrganiserItem, Role } from './organiserTypes';

export const organiserApi = {
  list: () => call<OrganiserItem[]>('GET', 'organisers'),
  add: (request: AddOrganiserRequest) => call<OrganiserItem>('POST', 'organisers', request),
  setRole: (id: string, role: Role) => call<{ organiser: OrganiserItem }>('POST', `organisers/${encodeURIComponent(id)}/role`, { role }),
  remove: (id: string) => call<{ removed: boolean }>('POST', `organisers/${encodeURIComponent(id)}/remove`, {}),
  // Without before, or with an empty one, the newest page is asked for. To page back, pass the
  // nextBefore of the page just read, and stop when that is null.
  auditLog: (before?: string) => call<AuditPage>('GET', `audit-log${before ? `?${new URLSearchParams({ before })}` : ''}`),
};
