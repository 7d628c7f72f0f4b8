// Where each record of a list (the surveys, the responses of one survey) is stored: its key segment
// and its order number. The order of a list is kept in its records' entries as increasing numbers,
// so that appending a record writes that record alone, and restore sorts by them.
//
// Lists are values: a list's layout is worked out once, when the list is first stored or read, and
// kept by the list's identity. A new list takes its layout from the stored one it was made from:
// records kept by identity keep their slot, and only the records between the common head and tail
// are looked at. Nothing here walks a whole list by id unless the list was rebuilt from scratch.
import { escapeSegment, repeatedSegment, siblingSegments } from './keys';

export type ListLayout = {
  /** The key segment of each record, by index; unique within the list. */
  readonly segments: readonly string[];
  /** The order number of each record, by index; strictly increasing. */
  readonly orders: readonly number[];
  /** Segments no record of the list may take: stored entries that restore could not read. */
  readonly reserved: readonly string[];
};

type Record = { id: string };

/** One record to store: where it goes, and the stored record it takes the place of, if any. */
export type WrittenSlot<T> = { record: T; segment: string; order: number; stored: T | undefined; storedOrder: number | undefined };
export type RemovedSlot<T> = { record: T; segment: string };
export type ListChange<T> = { written: WrittenSlot<T>[]; removed: RemovedSlot<T>[] };

const layouts = new WeakMap<readonly Record[], ListLayout>();
/** The segments in use, kept for one layout at a time and handed on to the layout made from it. */
const takenSegments = new WeakMap<ListLayout, Set<string>>();
const EMPTY_LAYOUT: ListLayout = { segments: [], orders: [], reserved: [] };

export function rememberLayout(list: readonly Record[], layout: ListLayout): void {
  layouts.set(list, layout);
}

/**
 * The layout of a stored list. A list that was neither read nor stored by this module (only in
 * tools and tests) is taken as stored the way a first write would store it.
 */
export function layoutOf(list: readonly Record[]): ListLayout {
  const known = layouts.get(list);
  if (known) return known;
  if (list.length === 0) return EMPTY_LAYOUT;
  const layout: ListLayout = {
    segments: siblingSegments(list.map((record) => record.id)),
    orders: list.map((_record, index) => index + 1),
    reserved: [],
  };
  layouts.set(list, layout);
  return layout;
}

function takeSegments(layout: ListLayout): Set<string> {
  const taken = takenSegments.get(layout) ?? new Set([...layout.segments, ...layout.reserved]);
  takenSegments.delete(layout);
  return taken;
}

function freeSegment(taken: Set<string>, escaped: string): string {
  if (!taken.has(escaped)) return escaped;
  for (let mark = 2; ; mark++) {
    const segment = repeatedSegment(escaped, mark);
    if (!taken.has(segment)) return segment;
  }
}

/**
 * What to write to take the stored `previous` list to `next`: the records that are new or changed
 * (by identity) or whose order number had to change, and the stored records that are gone.
 */
export function diffList<T extends Record>(previous: readonly T[], next: readonly T[]): ListChange<T> {
  const change: ListChange<T> = { written: [], removed: [] };
  if (previous === next) return change;
  const stored = layoutOf(previous);
  const known = layouts.get(next);
  if (known) {
    compareLayouts(previous, stored, next, known, change);
    return change;
  }

  // The common head and tail, by identity.
  const shorter = Math.min(previous.length, next.length);
  let head = 0;
  while (head < shorter && previous[head] === next[head]) head++;
  let tail = 0;
  while (tail < shorter - head && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const previousEnd = previous.length - tail;
  const nextEnd = next.length - tail;

  // Records replaced in place, id for id (an answer changed, a note added): the layout stays.
  if (previousEnd - head === nextEnd - head && isSameIds(previous, next, head, nextEnd)) {
    for (let index = head; index < nextEnd; index++) {
      if (previous[index] === next[index]) continue;
      const order = stored.orders[index];
      change.written.push({ record: next[index], segment: stored.segments[index], order, stored: previous[index], storedOrder: order });
    }
    layouts.set(next, stored);
    return change;
  }

  // Otherwise match the records between head and tail by id; the rest of the list keeps its slots.
  const byId = new Map<string, number[]>();
  for (let index = head; index < previousEnd; index++) {
    const indexes = byId.get(previous[index].id);
    if (indexes) indexes.push(index);
    else byId.set(previous[index].id, [index]);
  }
  const matches: number[] = [];
  for (let index = head; index < nextEnd; index++) matches.push(byId.get(next[index].id)?.shift() ?? -1);
  const taken = takeSegments(stored);
  for (const indexes of byId.values()) {
    for (const index of indexes) {
      taken.delete(stored.segments[index]);
      change.removed.push({ record: previous[index], segment: stored.segments[index] });
    }
  }

  const segments = stored.segments.slice(0, head);
  const orders = stored.orders.slice(0, head);
  let lastOrder = head > 0 ? stored.orders[head - 1] : 0;
  for (let index = head; index < nextEnd; index++) {
    const record = next[index];
    const match = matches[index - head];
    const storedOrder = match >= 0 ? stored.orders[match] : undefined;
    const order = storedOrder !== undefined && storedOrder > lastOrder ? storedOrder : lastOrder + 1;
    let segment: string;
    if (match >= 0) {
      segment = stored.segments[match];
    } else {
      segment = freeSegment(taken, escapeSegment(record.id));
      taken.add(segment);
    }
    const storedRecord = match >= 0 ? previous[match] : undefined;
    if (storedRecord !== record || storedOrder !== order) change.written.push({ record, segment, order, stored: storedRecord, storedOrder });
    segments.push(segment);
    orders.push(order);
    lastOrder = order;
  }
  // The tail keeps its numbers unless a record before it had to take a higher one.
  for (let index = nextEnd; index < next.length; index++) {
    const storedIndex = index - nextEnd + previousEnd;
    const storedOrder = stored.orders[storedIndex];
    const order = storedOrder > lastOrder ? storedOrder : lastOrder + 1;
    if (order !== storedOrder) {
      change.written.push({ record: next[index], segment: stored.segments[storedIndex], order, stored: next[index], storedOrder });
    }
    segments.push(stored.segments[storedIndex]);
    orders.push(order);
    lastOrder = order;
  }
  const layout: ListLayout = { segments, orders, reserved: stored.reserved };
  layouts.set(next, layout);
  takenSegments.set(layout, taken);
  return change;
}

function isSameIds(previous: readonly Record[], next: readonly Record[], start: number, end: number): boolean {
  for (let index = start; index < end; index++) if (previous[index].id !== next[index].id) return false;
  return true;
}

/** Both lists have a layout already (a list stored from another state): compare slot by slot. */
function compareLayouts<T extends Record>(
  previous: readonly T[],
  stored: ListLayout,
  next: readonly T[],
  layout: ListLayout,
  change: ListChange<T>,
) {
  if (stored === layout) {
    for (let index = 0; index < next.length; index++) {
      if (previous[index] === next[index]) continue;
      const order = layout.orders[index];
      change.written.push({ record: next[index], segment: layout.segments[index], order, stored: previous[index], storedOrder: order });
    }
    return;
  }
  const storedIndexes = new Map(stored.segments.map((segment, index) => [segment, index]));
  next.forEach((record, index) => {
    const segment = layout.segments[index];
    const order = layout.orders[index];
    const storedIndex = storedIndexes.get(segment);
    storedIndexes.delete(segment);
    const storedRecord = storedIndex === undefined ? undefined : previous[storedIndex];
    const storedOrder = storedIndex === undefined ? undefined : stored.orders[storedIndex];
    if (storedRecord !== record || storedOrder !== order) change.written.push({ record, segment, order, stored: storedRecord, storedOrder });
  });
  storedIndexes.forEach((index, segment) => change.removed.push({ record: previous[index], segment }));
}
