/*
 * Lets an owner list the console's organisers, add one, change a role or remove someone. The
 * screen holds the loaded list and hands its reload function to the add form and to each row,
 * which call it once the server has accepted a change. Form and rows keep their own busy and error
 * state, so a failure shows beside the control that caused it. The signed-in organiser's own row
 * is found by name, and a change of role there reloads the whole page.
 */
import { useState, type FormEvent } from 'react';

import { organiserApi } from '../api/organiserClient';
import { ROLES, type OrganiserItem, type Role } from '../api/organiserTypes';
import { useConsoleText } from '../format';
import { usePageTitle } from '../i18n/usePageTitle';
import { RoleNotice, useHasRole } from '../session';
import { useLoad } from '../useLoad';
import { SidewaysScroll } from './SidewaysScroll';

/**
 * The options come from ROLES, which is what makes the cast of the chosen value sound. The label
 * is for use in a table row, where no visible label points at the select; the add form leaves it
 * out and ties its own label to the id.
 */
function RoleSelect({ id, value, onChange, label }: { id: string; value: Role; onChange: (role: Role) => void; label?: string }) {
  const { t } = useConsoleText();
  return (
    <select id={id} value={value} onChange={(event) => onChange(event.target.value as Role)} aria-label={label}>
      {ROLES.map((role) => (
        <option key={role} value={role}>
          {t(`roles.names.${role}`)}
        </option>
      ))}
    </select>
  );
}

function AddOrganiserForm({ onAdded }: { onAdded: () => void }) {
  const { t } = useConsoleText();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Starts at viewer. A successful add clears name and password but not the role, so the next
  // organiser begins with the role last chosen.
  const [role, setRole] = useState<Role>('viewer');
  const [error, setError] = useState<string>();
  const [added, setAdded] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    // Disables the submit button until the call settles, so that a second press cannot send the
    // same organiser twice.
    setIsBusy(true);
    setError(undefined);
    // Clears the earlier success message too; otherwise it could stand next to the error of a
    // later attempt.
    setAdded(undefined);
    try {
      const organiser = await organiserApi.add({ name, password, role });
      // The fields are emptied only after the server has accepted them, so a refused password or
      // name can be corrected without typing everything again.
      setName('');
      setPassword('');
      setAdded(t('organisers.added', { name: organiser.name }));
      onAdded();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      // Runs after success and failure alike; without it an error would leave the button disabled.
      setIsBusy(false);
    }
  }
  return (
    <form className="card stack" onSubmit={onSubmit} aria-labelledby="add-organiser-heading">
      <h2 id="add-organiser-heading">{t('organisers.addTitle')}</h2>
      <label htmlFor="organiser-name">{t('organisers.name')}</label>
      <input id="organiser-name" value={name} onChange={(event) => setName(event.target.value)} autoComplete="off" required maxLength={200} />
      <label htmlFor="organiser-password">{t('organisers.password')}</label>
      <input id="organiser-password" type="password" value={password} onChange={(event) => setPassword(event.target.value)} autoComplete="new-password" required />
      <p className="hint">{t('organisers.passwordHint')}</p>
      <label htmlFor="organiser-role">{t('organisers.role')}</label>
      <RoleSelect id="organiser-role" value={role} onChange={setRole} />
      <p className="hint">{t(`roles.means.${role}`)}</p>
      <button type="submit" disabled={isBusy}>
        {t('organisers.add')}
      </button>
      {added && <p role="status">{added}</p>}
      {error && <p role="alert" className="error">{error}</p>}
    </form>
  );
}

/**
 * The row's role state is a draft, and organiser.role is the saved value. The change button works
 * only while they differ: with viewer saved, picking editor enables it and picking viewer again
 * disables it.
 */
function OrganiserRow({ organiser, isSelf, onChanged }: { organiser: OrganiserItem; isSelf: boolean; onChanged: () => void }) {
  const { t, formatTime } = useConsoleText();
  // The prop is read only when the row mounts. The screen therefore puts the role into the row's
  // key, so that a reloaded list with a changed role mounts a fresh row instead of keeping an old
  // draft.
  const [role, setRole] = useState<Role>(organiser.role);
  const [error, setError] = useState<string>();
  const [isBusy, setIsBusy] = useState(false);
  // Shared by both of the row's actions. The list reloads only after the work has succeeded; a
  // failure is caught here and shown in the row, so callers need no handling of their own.
  async function run(work: () => Promise<unknown>) {
    setIsBusy(true);
    setError(undefined);
    try {
      await work();
      onChanged();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setIsBusy(false);
    }
  }
  async function changeRole() {
    // Awaited before the page reload below: a refused change throws from here into run, and the
    // page stays open to show the error.
    await organiserApi.setRole(organiser.id, role);
    // One's own new role changes what the whole console offers: start it again with it.
    if (isSelf) window.location.reload();
  }
  const remove = () => {
    // Declining leaves before run is called, so nothing is sent and the row does not turn busy.
    if (!window.confirm(t('organisers.removeConfirm', { name: organiser.name }))) return;
    void run(() => organiserApi.remove(organiser.id));
  };
  return (
    <tr>
      <td dir="auto">
        {organiser.name}
        {isSelf && <span className="hint"> {t('organisers.you')}</span>}
      </td>
      <td data-label={t('organisers.role')}>
        <RoleSelect id={`role-${organiser.id}`} value={role} onChange={setRole} label={t('organisers.roleOf', { name: organiser.name })} />{' '}
        <button type="button" className="quiet" disabled={isBusy || role === organiser.role} onClick={() => run(() => changeRole())} aria-label={t('organisers.changeRoleOf', { name: organiser.name })}>
          {t('organisers.changeRole')}
        </button>
      </td>
      <td data-label={t('organisers.addedAt')}>{formatTime(organiser.createdAt)}</td>
      <td>
        <button type="button" className="quiet" disabled={isBusy} onClick={remove} aria-label={t('organisers.removeOf', { name: organiser.name })}>
          {t('organisers.remove')}
        </button>
        {error && <span role="alert" className="error"> {error}</span>}
      </td>
    </tr>
  );
}

/** The owner's page of organisers: who may sign in, with which role. */
export function OrganisersScreen({ organiserName }: { organiserName: string }) {
  const { t } = useConsoleText();
  const isOwner = useHasRole('owner');
  // A hook cannot be called conditionally, so the role is tested inside the loader: without the
  // owner role it resolves to an empty list and sends no request. The role is also part of the
  // key, which sets the two cases apart.
  const organisers = useLoad(() => (isOwner ? organiserApi.list() : Promise.resolve([])), `organisers ${isOwner}`);
  usePageTitle(t('organisers.title'));
  return (
    <>
      <h1>{t('organisers.title')}</h1>
      <RoleNotice needed="owner" />
      {organisers.error && <p role="alert" className="error">{organisers.error}</p>}
      {isOwner && organisers.data && (
        <SidewaysScroll>
          <table className="organisers">
            <caption className="visually-hidden">{t('organisers.title')}</caption>
            <thead>
              <tr>
                <th scope="col">{t('organisers.name')}</th>
                <th scope="col">{t('organisers.role')}</th>
                <th scope="col">{t('organisers.addedAt')}</th>
                <th scope="col">
                  <span className="visually-hidden">{t('organisers.actions')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {organisers.data.map((organiser) => (
                <OrganiserRow key={`${organiser.id} ${organiser.role}`} organiser={organiser} isSelf={organiser.name === organiserName} onChanged={organisers.reload} />
              ))}
            </tbody>
          </table>
        </SidewaysScroll>
      )}
      {isOwner && <AddOrganiserForm onAdded={organisers.reload} />}
    </>
  );
}
