import { v4 } from 'uuid';

/** A random version-4 UUID in its usual text form, from the secure source the entry point installs. */
export function newUuid(): string {
  return v4();
}
