// The search match rule of the catalogue lists: a record matches when every word of the search
// text, in any letter case and in any order, occurs in the text of one of its field values,
// nested values included; a number counts by its decimal text, so "250" finds a price of 250.
// The catalogue lists' filter also forgives what `searchRules.ts` lists: Russian spellings, a
// patient's own words and one typo per word.
import { readonly, ref, toRaw, watch, type Ref } from 'vue';
import { searchWords } from '@/wire/catalogue';
import { afterPaint } from './afterPaint';
import { preparedText, queryTest, type PreparedText } from './searchRules';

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
 * A filter for a catalogue whose records do not change once read, with the forgiving rules of
 * `searchRules.ts`: each record's text is worked out once and kept while the record lives, so a
 * keystroke costs a substring test per word and record, and for a word long enough to hold a
 * typo one pass over the words of the catalogue.
 */
export function searchFilter<T extends object>(skip?: ReadonlySet<string>): SearchFilter<T> {
  const texts = new WeakMap<object, PreparedText>();
  // Every word of the records prepared so far: what a word with a typo may have meant.
  const vocabulary = new Set<string>();
  const textOf = (record: T): PreparedText => {
    const raw = toRaw(record);
    let text = texts.get(raw);
    if (text === undefined) texts.set(raw, (text = preparedText(searchText(raw, skip), vocabulary)));
    return text;
  };
  const filter = (list: readonly T[], query: string): T[] => {
    const words = wordsOf(query);
    if (words.length === 0) return [...list];
    // Prepared before the test, so the words a typo may mean include those of every record here.
    const prepared = list.map(textOf);
    const test = queryTest(words, vocabulary);
    return list.filter((_, index) => test(prepared[index]));
  };
  return Object.assign(filter, { prepare: (list: readonly T[]) => void list.forEach(textOf) });
}

/** Idle time left in which one more record's text is worked out. */
const IDLE_SLICE_MS = 2;

/**
 * Works the search texts of `list` out while the browser is idle, a few records at a time, so
 * the first keystroke finds them ready and no tap waits behind one long task.
 */
export function prepareWhenIdle<T>(filter: SearchFilter<T>, list: readonly T[]): void {
  let next = 0;
  const slice = (deadline?: IdleDeadline): void => {
    const until = performance.now() + IDLE_SLICE_MS;
    do filter.prepare([list[next++]]);
    while (next < list.length && (deadline ? deadline.timeRemaining() > IDLE_SLICE_MS : performance.now() < until));
    if (next < list.length) whenIdle(slice);
  };
  if (list.length > 0) whenIdle(slice);
}

function whenIdle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

/** A hidden browser tab draws no frames: the search then comes after this long. */
const HIDDEN_TAB_WAIT_MS = 100;

const afterNextPaint = (run: () => void): void => void afterPaint(HIDDEN_TAB_WAIT_MS).then(run);

/**
 * The search text a catalogue list follows: a keystroke draws its character in the next frame,
 * and the search over the list, with the new rows, runs after that frame is drawn, so it shows
 * in the one after. Keys typed before then are searched together, the last text winning. An
 * empty text (the field cleared, an entry's reset) is taken at once: it searches nothing.
 */
export function deferredSearch(typed: Readonly<Ref<string>>, schedule: (run: () => void) => void = afterNextPaint): Readonly<Ref<string>> {
  const searched = ref(typed.value);
  let waiting = false;
  watch(
    typed,
    (text) => {
      if (text === '') {
        searched.value = '';
        return;
      }
      if (waiting) return;
      waiting = true;
      schedule(() => {
        waiting = false;
        searched.value = typed.value;
      });
    },
    { flush: 'sync' },
  );
  return readonly(searched);
}
