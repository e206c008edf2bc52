// The search match rule of the catalogue lists: a record matches when every word of the search
// text, in any letter case and in any order, occurs in the text of one of its field values,
// nested values included; a number counts by its decimal text, so "250" finds a price of 250.
import { toRaw } from 'vue';
import { searchWords } from '@/wire/catalogue';

// Field values are joined with a character no one types, so a match never spans two fields.
const SEPARATOR = '\u0000';

function collect(value: unknown, into: string[], seen: Set<object>, skip: ReadonlySet<string>, top: boolean): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'object') {
    const raw = toRaw(value);
    if (seen.has(raw)) return;
    seen.add(raw);
    if (Array.isArray(raw)) {
      for (const item of raw) collect(item, into, seen, skip, false);
      return;
    }
    for (const [key, item] of Object.entries(raw)) {
      if (top && skip.has(key)) continue;
      collect(item, into, seen, skip, false);
    }
    return;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return;
  into.push(String(value));
}

const NOTHING: ReadonlySet<string> = new Set();

/**
 * Every field value of the record as one lower-case text. `skip` names top-level fields that
 * the screens add (open flags, loaded children) and that are not the record's own data.
 */
export function searchText(record: object, skip: ReadonlySet<string> = NOTHING): string {
  const parts: string[] = [];
  collect(record, parts, new Set(), skip, true);
  return parts.join(SEPARATOR).toLowerCase();
}

/** The lower-case words of the query; a text of blanks only has none and matches every record. */
const wordsOf = (query: string): string[] => searchWords(query.toLowerCase());

const holdsAll = (text: string, words: readonly string[]): boolean => words.every((word) => text.includes(word));

export function matchesSearch(record: object, query: string, skip?: ReadonlySet<string>): boolean {
  const words = wordsOf(query);
  return words.length === 0 || holdsAll(searchText(record, skip), words);
}

/** A filter over records that do not change once read; `prepare` works out their texts ahead. */
export interface SearchFilter<T> {
  (list: readonly T[], query: string): T[];
  prepare(list: readonly T[]): void;
}

/**
 * A filter for a catalogue whose records do not change once read: each record's text is worked
 * out once and kept while the record lives, so a keystroke costs one substring test per word and record.
 */
export function searchFilter<T extends object>(skip?: ReadonlySet<string>): SearchFilter<T> {
  const texts = new WeakMap<object, string>();
  const textOf = (record: T): string => {
    const raw = toRaw(record);
    let text = texts.get(raw);
    if (text === undefined) texts.set(raw, (text = searchText(raw, skip)));
    return text;
  };
  const filter = (list: readonly T[], query: string): T[] => {
    const words = wordsOf(query);
    if (words.length === 0) return [...list];
    return list.filter((record) => holdsAll(textOf(record), words));
  };
  return Object.assign(filter, { prepare: (list: readonly T[]) => void list.forEach(textOf) });
}
