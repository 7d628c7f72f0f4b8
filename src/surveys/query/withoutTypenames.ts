/**
 * A copy of a query answer without the `__typename` members that the GraphQL client adds to
 * every object. They are the client's bookkeeping, not the server's survey: kept, they would
 * travel into the stored form definition, the renderer and export files.
 */
export function withoutTypenames<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutTypenames) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (key !== '__typename') copy[key] = withoutTypenames(member);
  }
  return copy as T;
}
