/*
 * Covers what the diagnoses screens share: narrowing an open class by a short text, searching the
 * server from the third character on, and asking before a diagnosis goes into the booking request.
 * The searches run on a real store whose request function is scripted by each test, which logs
 * every address asked. A counter stands for the paging control, so a test can tell a freed control
 * from one left waiting.
 */
import { describe, expect, it } from 'vitest';
import { UnexpectedAnswerError } from '@/services/errors';
import { makeTestServices } from '@/testing/testServices';
import type { Guard } from '@/wire/check';
import { DiagnosisSubClass } from './diagnosis';
import { DiagnosesService } from './diagnosesService';
import { confirmAndBookDiagnosis, narrowSubClasses, useDiagnosesSearch } from './diagnosesScreen';
import { recordingsService } from '@/modules/recordings/recordingsService';

const stored = [
  { id: '1', title: 'Мікози', code: 'B35–B49' },
  { id: '2', title: 'Кишкові інфекції', code: 'A00–A09' },
];
const subClasses = stored.map((reply) => new DiagnosisSubClass(reply));

describe('narrowing of the subclasses of an open class', () => {
  // 'мі' finds 'Мікози' whatever the case, and 'A0' matches only through the code 'A00–A09'. An
  // empty text and one of three characters both give back the full list.
  it.each<[string, string[]]>([
    ['', ['Мікози', 'Кишкові інфекції']],
    ['мі', ['Мікози']],
    ['A0', ['Кишкові інфекції']],
    ['и', ['Мікози', 'Кишкові інфекції']],
    // From the third character the screen searches instead; the tree is not narrowed.
    ['мік', ['Мікози', 'Кишкові інфекції']],
  ])('"%s"', (text, expected) => {
    expect(narrowSubClasses(subClasses, text).map((s) => s.title)).toEqual(expected);
  });

  // Both texts are two characters long, so narrowing does apply. 'tr' would match `show` written
  // out as "true", and 'он' the loaded 'Оніхомікоз', if more than the subclass's own texts were
  // compared.
  it('does not match the flags and loaded diagnoses the screens add', () => {
    const open = new DiagnosisSubClass({ id: '3', title: 'Мікози' });
    open.show = true;
    open.diagnosesList = [{ title: 'Оніхомікоз' }];
    expect(narrowSubClasses([open], 'tr')).toEqual([]);
    expect(narrowSubClasses([open], 'он')).toEqual([]);
  });
});

function searchWith(answer: (address: string) => Promise<unknown>) {
  const asked: string[] = [];
  const { services } = makeTestServices();
  const store = new DiagnosesService({
    db: () => services.dbService,
    sync: () => services.synchronizationService,
    get: async <T>(address: string, check: Guard<T>) => {
      // Logged before the answer is awaited, so requests that fail are in the log too.
      asked.push(address);
      const reply = await answer(address);
      if (!check(reply)) throw new UnexpectedAnswerError(reply);
      return reply;
    },
  });
  let completed = 0;
  const search = useDiagnosesSearch(store);
  const paging = { target: { complete: () => completed++ } };
  // `completed` is a function because the count goes on changing after this return; a plain number
  // would stay at 0.
  return { store, search, paging, asked, completed: () => completed };
}

/**
 * `change` and `more` are not awaited here; a zero timer lets the promise steps already queued run
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('search text of a diagnoses screen', () => {
  it('tells the paging control when a page came, and leaves it waiting after a failed one', async () => {
    let fail = false;
    const { search, paging, asked, completed, store } = searchWith(async () => {
      if (fail) throw { message: 'down' };
      return [{ id: '1', title: 'Грип' }];
    });
    search.change('гр');
    await settle();
    expect(asked).toEqual([]);
    expect(search.searchMode.value).toBe(false);
    search.change('гри');
    // Search mode starts with the third character itself, before any answer has come.
    expect(search.searchMode.value).toBe(true);
    await settle();
    // The first page was asked for by typing, with no paging control waiting, so there is nothing
    // to complete.
    expect(completed()).toBe(0);
    search.more(paging);
    await settle();
    expect(completed()).toBe(1);
    // Two requests in all: the two-character text sent none, and the offset moves from 0 to 1
    // after a first page of one diagnosis.
    expect(asked.map((a) => a.split('&').pop())).toEqual(['offset=0', 'offset=1']);

    fail = true;
    search.more(paging);
    await settle();
    // Still 1: the failed page does not complete the control, which stays held until the text
    // changes.
    expect(completed()).toBe(1);
    fail = false;
    // The first page of a changed text frees the control the failed page left waiting.
    search.change('грип');
    await settle();
    expect(completed()).toBe(2);

    search.reset();
    expect(search.text.value).toBe('');
    expect(store.getDiagnosesService().searchList).toEqual([]);
  });

  it('below 3 characters the end of the list asks for nothing and frees the control at once', () => {
    const { search, paging, asked, completed } = searchWith(async () => []);
    search.change('гр');
    search.more(paging);
    // Read without settling, so the control must be freed within the call itself; otherwise it
    // would wait for a page that is never asked for.
    expect(completed()).toBe(1);
    expect(asked).toEqual([]);
  });
});

describe('"nothing found" of a diagnoses search', () => {
  it('shows only once the first page for the text came back empty: not while it is on its way, not after a failure', async () => {
    let answer: () => Promise<unknown> = async () => [];
    let release = (): void => undefined;
    // The wrapper looks up `answer` on each request, so assigning a new one below changes what the
    // same search receives.
    const { search } = searchWith(() => answer());

    // This reply stays open until `release` is called. `release` does nothing until the request
    // has been made, hence the settling before it is used.
    answer = () => new Promise((resolve) => (release = () => resolve([])));
    search.change('нема');
    await settle();
    expect(search.nothingFound.value).toBe(false);
    release();
    await settle();
    expect(search.nothingFound.value).toBe(true);

    // Below the search's threshold, or for a text the server could not answer, nothing is claimed.
    search.change('не');
    expect(search.nothingFound.value).toBe(false);
    // A failed search also leaves no diagnoses to show, so an empty list alone cannot be what
    // decides `nothingFound`.
    answer = async () => Promise.reject({ message: 'down' });
    search.change('збій');
    await settle();
    expect(search.nothingFound.value).toBe(false);

    answer = async () => [{ id: '1', title: 'Грип' }];
    search.change('грип');
    await settle();
    expect(search.nothingFound.value).toBe(false);
  });
});

describe('booking question', () => {
  it.each([
    ['Відміна leaves the booking request as it was', 'cancel', false],
    ['Записатися sets the diagnosis and opens the booking tab', 'confirm', true],
  ])('%s', async (_case, role, booked) => {
    const { services, alerts, answerAlerts } = makeTestServices();
    // The answer is set up beforehand, because the alert is raised and answered within the awaited
    // call.
    answerAlerts({ role });
    const request = recordingsService(services).getRecordingsService();
    // A service chosen earlier shows that booking a diagnosis adds to the request and does not
    // clear its other picks.
    request.selectService = { title: 'ЕКГ' };
    let opened = 0;
    const diagnosis = { id: '5', title: 'Мікоз стоп', code: 'B35.3' };
    await confirmAndBookDiagnosis(services, diagnosis, () => opened++);
    expect(alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Записатися', 'Записатися на прийом з вибраним діагнозом?', ['Відміна', 'Записатися']],
    ]);
    // Cancelling leaves the diagnosis null, and the callback that opens the booking tab runs only
    // after a confirmation.
    expect(request.selectDiagnosis).toEqual(booked ? diagnosis : null);
    expect(request.selectService).toEqual({ title: 'ЕКГ' });
    expect(opened).toBe(booked ? 1 : 0);
  });
});
