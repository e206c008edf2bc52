/*
 * Exercises the search in three layers: the plain match of one record, the list filter that keeps
 * each record's text, and the deferral between typing and searching. The plain rule is checked
 * against a single nested record and a table of queries. The deferral cases replace the paint
 * callback with a queue run by hand, so they need no real frames. Only the idle preparation waits
 * on a real timer.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive, ref } from 'vue';
import { deferredSearch, matchesSearch, prepareWhenIdle, searchFilter, searchText } from './searchMatch';

const service = {
  id: '17',
  title: 'ЕКГ у спокої з розшифровкою',
  price: 250,
  code: 'S-00017',
  details: { room: 'Кабінет 12', tags: ['серце', { note: 'Натще' }] },
};

describe('search match rule', () => {
  // The record's values are joined in field order with a separator between them, so
  // "розшифровкою250" fails although the title ends with the one part and the price is the other.
  // As two words, "250 ЕКГ" passes, because each word is looked up on its own. Blanks alone leave
  // no words, and a query without words matches.
  it.each<[string, string, boolean]>([
    ['a price by its decimal text', '250', true],
    ['part of a price', '25', true],
    ['a title in another letter case', 'екг У СПОКОЇ', true],
    ['a code in lower case', 's-000', true],
    ['a nested record', 'кабінет 12', true],
    ['a record inside a nested list', 'натще', true],
    ['a value of a nested list', 'серц', true],
    ['text that spans two fields', 'розшифровкою250', false],
    ['a field name is not a value', 'price', false],
    ['text found nowhere', 'мрт', false],
    ['the empty text', '', true],
    ['two words in the order of the fields', 'екг 250', true],
    ['two words the other way round', '250 ЕКГ', true],
    ['words from a title and a nested record', 'спокої кабінет', true],
    ['words spread over a nested list', 'натще серце', true],
    ['every word must match, one does not', 'екг мрт', false],
    ['extra spaces around and between the words', '  екг   спокої ', true],
    ['a blank only', '   ', true],
  ])('%s: "%s" → %s', (_case, query, expected) => {
    expect(matchesSearch(service, query)).toBe(expected);
  });

  it('reads fractional numbers and reactive records, and survives a cycle', () => {
    const record: Record<string, unknown> = reactive({ price: 99.5, title: 'Огляд' });
    // The record now contains itself. The walk remembers the raw objects it has visited, so it
    // skips `self` instead of recursing forever, and the text below holds just the price and the
    // title.
    record.self = record;
    expect(matchesSearch(record, '99.5')).toBe(true);
    expect(searchText(record)).toBe('99.5\u0000огляд');
  });

  it('leaves out the named top-level fields the screens add', () => {
    const subClass = { id: '3', title: 'Мікози', show: true, diagnosesList: [{ title: 'Мікоз стоп' }] };
    const skip = new Set(['show', 'diagnosesList']);
    // Without the skip set, "tr" would match the text "true" of the `show` flag.
    expect(matchesSearch(subClass, 'tr', skip)).toBe(false);
    expect(matchesSearch(subClass, 'стоп', skip)).toBe(false);
    expect(matchesSearch(subClass, 'мік', skip)).toBe(true);
  });

  it('filters a list in its order and gives all of it for the empty text', () => {
    const list = [
      { title: 'Консультація кардіолога', price: 600 },
      { title: 'ЕКГ', price: 250 },
      { title: 'УЗД серця', price: 600 },
    ];
    const filter = searchFilter<(typeof list)[number]>();
    expect(filter(list, '600').map((s) => s.title)).toEqual(['Консультація кардіолога', 'УЗД серця']);
    expect(filter(list, '')).toEqual(list);
    // The empty query gives a copy, so a caller that reorders the result leaves the catalogue's
    // own array alone.
    expect(filter(list, '')).not.toBe(list);
    expect(filter(list, 'узд 600').map((s) => s.title)).toEqual(['УЗД серця']);
    // Both words occur in the list, but in different records: ЕКГ costs 250.
    expect(filter(list, 'ЕКГ 600')).toEqual([]);
  });
});

describe('the search a frame after the keystroke', () => {
  const list = [
    { title: 'Консультація кардіолога', price: 600 },
    { title: 'ЕКГ', price: 250 },
    { title: 'УЗД серця', price: 600 },
    { title: 'Консультація терапевта', price: 450 },
  ];

  /** The list as a screen binds it, with the frames run by hand. */
  function screen() {
    const frames: Array<() => void> = [];
    const typed = ref('');
    const filter = searchFilter<(typeof list)[number]>();
    const searched = deferredSearch(typed, (run) => frames.push(run));
    const shown = computed(() => filter(list, searched.value).map((s) => s.title));
    // `splice(0)` empties the queue before running it, so a callback queued during the run waits
    // for the next call.
    const frame = (): void => frames.splice(0).forEach((run) => run());
    return { typed, searched, shown, frames, frame };
  }

  it('shows after the frame what the search at once would show, for the last text typed', () => {
    const { typed, shown, frames, frame } = screen();
    // The watcher runs synchronously on each assignment. "к" queues a search, and "ко" and "кон"
    // find one already waiting, so a single callback is queued; it reads the typed text when it
    // runs and therefore searches "кон".
    for (const text of ['к', 'ко', 'кон']) typed.value = text;
    expect(shown.value).toHaveLength(list.length);
    expect(frames).toHaveLength(1);
    frame();
    expect(shown.value).toEqual(list.filter((s) => matchesSearch(s, 'кон')).map((s) => s.title));
    typed.value = 'кон 450';
    typed.value = 'кон 600';
    frame();
    expect(shown.value).toEqual(['Консультація кардіолога']);
  });

  it('takes a cleared text at once, and a search pending then does not bring its text back', () => {
    const { typed, searched, shown, frame } = screen();
    typed.value = 'узд';
    // The callback queued by "узд" is not cancelled. It stays harmless because it copies the
    // current text, empty by then, and it also clears the waiting flag, without which "екг" below
    // would never be scheduled.
    typed.value = '';
    expect(searched.value).toBe('');
    frame();
    expect(searched.value).toBe('');
    expect(shown.value).toHaveLength(list.length);
    typed.value = 'екг';
    frame();
    expect(shown.value).toEqual(['ЕКГ']);
  });

  it('works the texts out ahead, in idle time, with the same matches', async () => {
    const filter = searchFilter<(typeof list)[number]>();
    // Copies, because the title changed below would otherwise spoil the list the other cases
    // share.
    const ahead = list.map((s) => ({ ...s }));
    prepareWhenIdle(filter, ahead);
    await new Promise((done) => setTimeout(done, 200));
    // A record changed after its text was worked out is still found by the text it had.
    ahead[1].title = 'змінено';
    // This proves the preparation ran: a text first worked out here would hold "змінено", and
    // "екг" would find nothing.
    expect(filter(ahead, 'екг').map((s) => s.price)).toEqual([250]);
    expect(filter(ahead, '600')).toHaveLength(2);
  });
});
