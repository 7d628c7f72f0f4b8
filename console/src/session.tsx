import { createContext, useContext, type ReactNode } from 'react';

import { hasRole, type Role } from './api/organiserTypes';
import { useConsoleText } from './format';

// The role the server named at sign-in or on load. It only hides what the role may not use: the
// server checks the role of every request again.
const RoleContext = createContext<Role>('viewer');

export const RoleProvider = RoleContext.Provider;

/** Whether the signed-in organiser may do what needs `needed`. */
export function useHasRole(needed: Role): boolean {
  return hasRole(useContext(RoleContext), needed);
}

/** Why the page's changes are not offered: the organiser's role and what the changes need. */
export function RoleNotice({ needed }: { needed: Exclude<Role, 'viewer'> }): ReactNode {
  const { t } = useConsoleText();
  const role = useContext(RoleContext);
  if (hasRole(role, needed)) return null;
  return <p className="hint role-notice">{t(needed === 'owner' ? 'roles.needsOwner' : 'roles.needsEditor', { role: t(`roles.names.${role}`) })}</p>;
}
