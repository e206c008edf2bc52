import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { DiagnosisSubClass } from './diagnosis';
import { DiagnosesService } from './diagnosesService';
import { DiagnosesSearch, confirmAndBookDiagnosis, narrowSubClasses } from './diagnosesScreen';

const loader = async () => [];
const subClasses = [
  new DiagnosisSubClass({ id: '1', title: 'Мікози', code: 'B35–B49' }, loader),
  new DiagnosisSubClass({ id: '2', title: 'Кишкові інфекції', code: 'A00–A09' }, loader),
];

describe('narrowing of the subclasses of an open class', () => {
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

  it('does not match the flags and loaded diagnoses the screens add', () => {
    const open = new DiagnosisSubClass({ id: '3', title: 'Мікози' }, loader);
    open.show = true;
    open.diagnosesList = [{ title: 'Оніхомікоз' }];
    expect(narrowSubClasses([open], 'tr')).toEqual([]);
    expect(narrowSubClasses([open], 'он')).toEqual([]);
  });
});

function searchWith(answer: (address: string) => Promise<unknown>) {
  const asked: string[] = [];
  const owner = new DiagnosesService({
    hasNetworkConnection: () => true,
    db: () => ({ getSyncTime: async () => null, getDiagnoses: async () => [] }),
    sync: () => ({ getSyncTimeDiagnoses: async () => ({}), synchronizeDiagnoses: async () => undefined }),
    get: async <T>(address: string) => {
      asked.push(address);
      return (await answer(address)) as T;
    },
  });
  let completed = 0;
  const search = new DiagnosesSearch(owner, () => ({ complete: () => completed++ }));
  return { owner, search, asked, completed: () => completed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('search text of a diagnoses screen', () => {
  it('tells the paging control when a page came, and leaves it waiting after a failed one', async () => {
    let fail = false;
    const { search, asked, completed, owner } = searchWith(async () => {
      if (fail) throw { message: 'down' };
      return [{ id: '1', title: 'Грип' }];
    });
    search.change('гр');
    await settle();
    expect(asked).toEqual([]);
    search.change('гри');
    await settle();
    expect(completed()).toBe(1);
    search.more();
    await settle();
    expect(completed()).toBe(2);
    expect(asked.map((a) => a.split('&').pop())).toEqual(['offset=0', 'offset=1']);

    fail = true;
    search.more();
    await settle();
    expect(completed()).toBe(2);
    fail = false;
    search.change('грип');
    await settle();
    expect(completed()).toBe(3);

    search.reset();
    expect(search.text.value).toBe('');
    expect(owner.getDiagnosesService().searchList).toEqual([]);
  });
});

describe('booking question', () => {
  it.each([
    ['Відміна leaves the booking request as it was', 'cancel', false],
    ['Записатися sets the diagnosis and opens the booking tab', 'confirm', true],
  ])('%s', async (_case, role, booked) => {
    const { services, alerts, answerAlerts } = makeTestServices();
    answerAlerts({ role });
    const request = services.recordingsService.getRecordingsService();
    request.selectService = { title: 'ЕКГ' };
    let opened = 0;
    const diagnosis = { id: '5', title: 'Мікоз стоп', code: 'B35.3' };
    await confirmAndBookDiagnosis(services, diagnosis, () => opened++);
    expect(alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Записатися', 'Записатися на прийом з вибраним діагнозом?', ['Відміна', 'Записатися']],
    ]);
    expect(request.selectDiagnosis).toEqual(booked ? diagnosis : null);
    expect(request.selectService).toEqual({ title: 'ЕКГ' });
    expect(opened).toBe(booked ? 1 : 0);
  });
});
