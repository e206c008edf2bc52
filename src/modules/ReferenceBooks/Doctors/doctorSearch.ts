// The search of the doctors list: the text, in any letter case, occurs in the text of any field
// value of the record, nested values (the receptions) and numbers included.
import { toRaw } from 'vue';
import type { Doctor } from './doctor';

// Field values are joined with a character no one types, so a match never spans two fields.
const SEPARATOR = '\u0000';

function collect(value: unknown, into: string[], seen: Set<object>): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'object') {
    if (seen.has(value)) return;
    seen.add(value);
    for (const item of Array.isArray(value) ? value : Object.values(value)) collect(item, into, seen);
    return;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return;
  into.push(String(value));
}

/** Every field value of the record as one lower-case text. */
export function searchText(record: object): string {
  const parts: string[] = [];
  collect(record, parts, new Set());
  return parts.join(SEPARATOR).toLowerCase();
}

// A doctor record does not change once made, so its text is worked out once per record.
const texts = new WeakMap<object, string>();

function doctorText(doctor: Doctor): string {
  const raw = toRaw(doctor);
  let text = texts.get(raw);
  if (text === undefined) texts.set(raw, (text = searchText(raw)));
  return text;
}

/** The doctors that match `query`, in list order; all of them for an empty query. */
export function filterDoctors(list: readonly Doctor[], query: string): Doctor[] {
  const needle = query.toLowerCase();
  if (needle === '') return [...list];
  return list.filter((doctor) => doctorText(doctor).includes(needle));
}
