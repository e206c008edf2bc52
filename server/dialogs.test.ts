/*
 * Runs the dialog routes over HTTP: listing, paging, read marks, new messages, staff replies with
 * their push history, and the size limit of one answer. The caller is named in the query, by
 * `access_token` for a patient or by `uid` for an anonymous device. Patients find seeded dialogs,
 * while an anonymous device has none until its first message makes one, whose id then addresses
 * reads and staff replies. Message ids ascend and double as paging cursors. Each test gets a fresh
 * server in `s`, so a uid means nothing outside its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES_PAGE as PAGE } from './domain/dialogs.ts';
import { PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

/**
 * Takes the whole query identity, so it serves patients and devices alike. Tests compare two
 * readings for growth and do not rely on the exact value.
 */
const syncTime = async (identity: string): Promise<number> =>
  ((await s.get(`/ru/apiDialog/getSyncTime?${identity}`)).body as { timestamp: number }).timestamp;

describe('dialogs of a patient', () => {
  it('lists the seeded dialogs with partner, last messages and unread counts', async () => {
    const { token } = await s.login(PHONES.olena);
    const dialogs = (await s.get(`/ru/apiDialog/getDialogs?access_token=${token}`)).body as Rec[];
    // Sorted because the order of dialogs in the answer is not part of this check; exactly one of
    // each type is.
    expect(dialogs.map((d) => d.type).sort()).toEqual(['department', 'doctor', 'support']);
    const doctor = dialogs.find((d) => d.type === 'doctor') as Rec;
    expect(doctor).toMatchObject({ doctor: { id: expect.any(String), lastName: expect.any(String) }, patientId: expect.any(String) });
    expect(doctor.numberUnreadMessages).toBe(2);
    const last = doctor.lastMessages as Rec[];
    expect(last.length).toBe(10);
    // Oldest of the ten first. The comparator matters: the default sort compares as text and would
    // put 10 before 9.
    expect(last.map((m) => m.id)).toEqual([...last.map((m) => m.id as number)].sort((a, b) => a - b));
    // `from` marks a message written by the patient, `to` one written by the clinic.
    expect(last[0]).toMatchObject({ guid: expect.any(String), read: expect.any(Boolean), text: expect.any(String), time: expect.any(Number), type: expect.stringMatching(/^(from|to)$/) });
    expect(dialogs.find((d) => d.type === 'support')).toMatchObject({ support: { title: expect.any(String), image: expect.any(String) } });
  });

  it('pages messages: the newest 10, the 10 before an id, everything after an id', async () => {
    const { token } = await s.login(PHONES.olena);
    const A = `access_token=${token}`;
    const dialog = ((await s.get(`/ru/apiDialog/getDialogs?${A}`)).body as Rec[]).find((d) => d.type === 'doctor') as Rec;
    // A negative limit counts from the end of the thread, so without an id it gives the newest
    // ten.
    const newest = (await s.get(`/ru/apiDialog/getMessages?dialogId=${dialog.id}&limit=-10&${A}`)).body as Rec[];
    expect(newest).toHaveLength(10);
    // `reverse` carries no value; its presence turns `lastId` from a lower bound into an upper
    // one.
    const older = (await s.get(`/ru/apiDialog/getMessages?dialogId=${dialog.id}&reverse&lastId=${newest[0].id}&limit=-10&${A}`)).body as Rec[];
    // Has to be checked, since `every` below is true for an empty list.
    expect(older.length).toBeGreaterThan(0);
    expect(older.length).toBeLessThanOrEqual(10);
    expect(older.every((m) => (m.id as number) < (newest[0].id as number))).toBe(true);
    expect(older.at(-1)?.id).toBeLessThan(newest[0].id as number);
    // The cursor itself is left out: `newest[6]` is the seventh of ten, so the three at indexes 7
    // to 9 are expected.
    const after = (await s.get(`/ru/apiDialog/getMessages?dialogId=${dialog.id}&lastId=${newest[6].id}&${A}`)).body as Rec[];
    expect(after.map((m) => m.id)).toEqual(newest.slice(7).map((m) => m.id));
  });

  it('marks messages read up to an id, which lowers the unread count and moves the sync time', async () => {
    const { token } = await s.login(PHONES.olena);
    const A = `access_token=${token}`;
    const dialog = ((await s.get(`/ru/apiDialog/getDialogs?${A}`)).body as Rec[]).find((d) => d.type === 'doctor') as Rec;
    const before = await syncTime(A);
    // Moves the server's clock between the two readings, so the read mark falls at a later time
    // than `before`.
    s.clock.advance(5);
    // Ids ascend, so this is the newest message, and marking up to it covers the whole dialog: the
    // seeded 2 unread become 0.
    const last = (dialog.lastMessages as Rec[]).at(-1) as Rec;
    const r = await s.post(`/ru/apiDialog/markAsRead?${A}`, { messageId: last.id as number });
    expect(r.body).toMatchObject({ numberUnreadMessages: 0 });
    expect(await syncTime(A)).toBeGreaterThan(before);
    // Listed afresh to show that the count was stored and not just reported in the answer to the
    // mark.
    const again = ((await s.get(`/ru/apiDialog/getDialogs?${A}`)).body as Rec[]).find((d) => d.id === dialog.id) as Rec;
    expect(again.numberUnreadMessages).toBe(0);
  });
});

describe('new messages', () => {
  it('the first message makes the dialog (answer carries it); the next goes into the same one', async () => {
    // The device was never registered: a uid in the query is enough to write.
    const first = await s.post('/ru/apiDialog/addMessage?uid=phone-1', { text: 'Чи приймає лікар у суботу?', dialogType: 'doctor', doctorId: 7 });
    expect(first.status).toBe(200);
    const body = first.body as Rec;
    // The doctor's id goes in as the number 7 and comes back as the string '7'. An anonymous
    // dialog has no patient, hence the null.
    expect(body).toMatchObject({ type: 'from', read: false, text: 'Чи приймає лікар у суботу?', dialog: { type: 'doctor', doctor: { id: '7' }, patientId: null } });
    const dialogId = (body.dialog as Rec).id;
    const second = (await s.post('/ru/apiDialog/addMessage?uid=phone-1', { text: 'Дякую', dialogType: 'doctor', doctorId: 7 })).body as Rec;
    expect((second.dialog as Rec).id).toBe(dialogId);
    expect(((await s.get('/ru/apiDialog/getDialogs?uid=phone-1')).body as Rec[]).map((d) => d.id)).toEqual([dialogId]);
  });

  it('keeps anonymous and patient dialogs apart, also on the same device', async () => {
    await s.post('/ru/apiDialog/addMessage?uid=phone-2', { text: 'Анонімне питання', dialogType: 'support' });
    const { token } = await s.login(PHONES.mariia);
    const patientDialogs = (await s.get(`/ru/apiDialog/getDialogs?access_token=${token}`)).body as Rec[];
    const anonymous = (await s.get('/ru/apiDialog/getDialogs?uid=phone-2')).body as Rec[];
    expect(anonymous).toHaveLength(1);
    expect(patientDialogs.map((d) => d.id)).not.toContain(anonymous[0].id);
    // Refused in each direction: a patient on a device's dialog, another device on it, and a
    // device on a patient's dialog. An id that does not exist is told apart from these with 404.
    expect((await s.get(`/ru/apiDialog/getMessages?dialogId=${anonymous[0].id}&limit=-10&access_token=${token}`)).status).toBe(403);
    expect((await s.get(`/ru/apiDialog/getMessages?dialogId=${anonymous[0].id}&limit=-10&uid=phone-3`)).status).toBe(403);
    expect((await s.get(`/ru/apiDialog/getMessages?dialogId=${patientDialogs[0].id}&limit=-10&uid=phone-2`)).status).toBe(403);
    expect((await s.get('/ru/apiDialog/getMessages?dialogId=99999&limit=-10&uid=phone-2')).status).toBe(404);
  });

  it('never hands one device\'s anonymous dialog to another device', async () => {
    const mine = (await s.post('/ru/apiDialog/addMessage?uid=device-a', { text: 'Моє питання', dialogType: 'doctor', doctorId: 7 })).body as Rec;
    const dialog = mine.dialog as Rec;
    // Asked before device-b has written anything, so the route must answer for a device with no
    // dialogs too.
    const before = await syncTime('uid=device-b');
    expect(((await s.get('/ru/apiDialog/getDialogs?uid=device-b')).body as Rec[]).map((d) => d.id)).not.toContain(dialog.id);
    // `lastId=0` lies below the message ids, so this asks for the thread from its start.
    expect((await s.get(`/ru/apiDialog/getMessages?dialogId=${dialog.id}&lastId=0&uid=device-b`)).status).toBe(403);
    expect((await s.post('/ru/apiDialog/markAsRead?uid=device-b', { messageId: mine.id as number })).status).toBe(403);
    // The same partner from another device is another dialog.
    const theirs = (await s.post('/ru/apiDialog/addMessage?uid=device-b', { text: 'Інше питання', dialogType: 'doctor', doctorId: 7 })).body as Rec;
    expect((theirs.dialog as Rec).id).not.toBe(dialog.id);
    // The new dialog holds device-b's text alone, although device-a wrote to the same doctor
    // first.
    expect(((theirs.dialog as Rec).lastMessages as Rec[]).map((m) => m.text)).toEqual(['Інше питання']);
    expect(await syncTime('uid=device-b')).toBeGreaterThan(before);
    expect(((await s.get('/ru/apiDialog/getDialogs?uid=device-a')).body as Rec[]).map((d) => d.id)).toEqual([dialog.id]);
  });

  // Each row gives a label, the fields sent and the status. Text of blanks alone counts as no
  // text. A department without an id is answered like an unknown partner, with 404 and not 400.
  it.each([
    ['no text', { text: '  ', dialogType: 'support' }, 400],
    ['an unknown type', { text: 'x', dialogType: 'chat' }, 400],
    ['an unknown doctor', { text: 'x', dialogType: 'doctor', doctorId: 99999 }, 404],
    ['a department without id', { text: 'x', dialogType: 'department' }, 404],
  ])('refuses a message with %s', async (_label, fields, status) => {
    const r = await s.post('/ru/apiDialog/addMessage?uid=phone-4', fields);
    expect(r.status).toBe(status);
    expect(typeof (r.body as Rec).message).toBe('string');
  });

  it('refuses a caller without any identity', async () => {
    expect((await s.post('/ru/apiDialog/addMessage', { text: 'x', dialogType: 'support' })).status).toBe(400);
  });
});

describe('staff replies and push history', () => {
  it('a reply arrives unread, moves the sync time and lands in the push history of the device', async () => {
    // Registered before the conversation, because the history is kept under the push id this
    // answers and the reply must find the device.
    const device = (await s.post('/ru/apiDevice/add?uid=phone-5', { uid: 'phone-5', token: 'push-5', os: 'ios', model: 'iPhone' })).body as { id: string };
    const sent = (await s.post('/ru/apiDialog/addMessage?uid=phone-5', { text: 'Питання', dialogType: 'department', departmentId: 2 })).body as Rec;
    const dialogId = (sent.dialog as Rec).id;
    const before = await syncTime('uid=phone-5');
    const reply = await s.postJson(`/demo/dialogs/${dialogId}/reply`, { text: 'Відповідь відділення' });
    expect(reply.body).toMatchObject({ type: 'to', read: false, text: 'Відповідь відділення' });
    expect(await syncTime('uid=phone-5')).toBeGreaterThan(before);
    const dialog = ((await s.get('/ru/apiDialog/getDialogs?uid=phone-5')).body as Rec[])[0];
    expect(dialog.numberUnreadMessages).toBe(1);
    // The question stayed unread by the clinic until its answer; the reply alone counts for the patient.
    expect(sent.read).toBe(false);
    const thread = (await s.get(`/ru/apiDialog/getMessages?dialogId=${dialogId}&limit=-10&uid=phone-5`)).body as Rec[];
    // The staff reply is what turns the question to read. The reply itself is still unread here,
    // so listing the dialogs did not mark it.
    expect(thread.map((m) => [m.text, m.read])).toEqual([['Питання', true], ['Відповідь відділення', false]]);

    const history = await s.get(`/new_core/web/v1/pushes/view/9/row/${device.id}.json`);
    expect(history.status).toBe(200);
    const records = history.body as Rec[];
    // Newest first: the reply is at the front, with the dialog id the app needs to open it.
    expect(records[0]).toMatchObject({ text: 'Відповідь відділення', data: { ifFromDialog: true, dialogId } });
    expect(records[0].delivery).toMatchObject({ created_at: expect.any(Number) });
    // The oldest record is one no test call sent: the notice that notifications are on, there
    // since the registration.
    expect(records.at(-1)?.text).toMatch(/Сповіщення клініки Orvel увімкнено/);
  });

  it('the staff side can send a push-history record; unknown devices have no history', async () => {
    const device = (await s.post('/ru/apiDevice/add?uid=phone-6', { uid: 'phone-6', token: 'push-6', os: 'android', model: 'X' })).body as { id: string };
    expect((await s.postJson('/demo/pushes', { devicePushId: device.id, text: 'Знижка 20% на УЗД' })).body).toEqual({ delivered: 1 });
    const records = (await s.get(`/new_core/web/v1/pushes/view/9/row/${device.id}.json`)).body as Rec[];
    expect(records[0].text).toBe('Знижка 20% на УЗД');
    // A long id and a short one, both unknown, get the same 404 instead of an empty list.
    expect((await s.get(`/new_core/web/v1/pushes/view/9/row/${'0'.repeat(32)}.json`)).status).toBe(404);
    expect((await s.get('/new_core/web/v1/pushes/view/9/row/1.json')).status).toBe(404);
  });
});

// These tests take the page size from the server's own constant, so they hold when it changes, as
// long as it stays above 50.
describe('bounded message answers', () => {
  /** An anonymous dialog of one question and `replies` staff replies; its messages' ids in order. */
  async function longDialog(uid: string, replies: number): Promise<{ dialogId: number; ids: number[] }> {
    const first = (await s.post(`/ru/apiDialog/addMessage?uid=${uid}`, { text: 'Питання', dialogType: 'support' })).body as Rec;
    const dialogId = (first.dialog as Rec).id as number;
    const ids = [first.id as number];
    // Sent one after another, not in parallel, so that `ids` is in thread order. It ends with
    // `replies + 1` entries, the question at index 0.
    for (let i = 0; i < replies; i++) ids.push(((await s.postJson(`/demo/dialogs/${dialogId}/reply`, { text: `Відповідь ${i}` })).body as Rec).id as number);
    return { dialogId, ids };
  }
  // A missing header becomes null, so the tables can state "no more" as a plain value.
  const more = (headers: Record<string, unknown>) => headers['x-more-messages'] ?? null;

  it('answers a poll of many page by page, in order, saying more exists until the last page', async () => {
    // Polling starts after the question, so exactly the replies are left to fetch: two full pages
    // and one of 50.
    const { dialogId, ids } = await longDialog('long-1', 2 * PAGE + 50);
    const pages: { ids: number[]; more: unknown }[] = [];
    let after = ids[0];
    for (;;) {
      const r = await s.get(`/ru/apiDialog/getMessages?dialogId=${dialogId}&lastId=${after}&uid=long-1`);
      // Browsers hide a header like this from scripts of another origin unless it is listed here.
      // It is expected on the last page too, where `x-more-messages` itself is absent.
      expect(r.headers['access-control-expose-headers']).toBe('x-more-messages');
      const page = (r.body as Rec[]).map((m) => m.id as number);
      pages.push({ ids: page, more: more(r.headers) });
      if (!more(r.headers)) break;
      // The cursor is exclusive, so continuing from the last id received neither repeats a message
      // nor skips one.
      after = page.at(-1)!;
    }
    expect(pages.map((p) => [p.ids.length, p.more])).toEqual([[PAGE, '1'], [PAGE, '1'], [50, null]]);
    // Joined together, the pages must equal the thread without its first message, which shows
    // there are no gaps, repeats or swaps.
    expect(pages.flatMap((p) => p.ids)).toEqual(ids.slice(1));
  });

  // The header tells that the page size cut the request short, not that the dialog has more. A
  // limit of -10, or of exactly one page, is met in full and gets null although messages remain;
  // no limit or a larger one gets '1'. Without an id the sign of the limit makes no difference:
  // both huge ones give the newest page.
  it.each([
    ['the newest 10', 'limit=-10', 10, null, 'newest'],
    ['no limit and no id: the newest page', '', PAGE, '1', 'newest'],
    ['a huge limit: the page', 'limit=999999999999999', PAGE, '1', 'newest'],
    ['a negative-huge limit: the page', 'limit=-999999999999999', PAGE, '1', 'newest'],
    ['a huge limit before an id: the page before it', 'reverse&lastId=LAST&limit=-999999999999999', PAGE, '1', 'before last'],
    ['a huge limit after an id: the page after it', 'lastId=FIRST&limit=50000', PAGE, '1', 'after first'],
    ['a limit the page holds whole', `lastId=FIRST&limit=${PAGE}`, PAGE, null, 'after first'],
  ])('%s', async (_label, query, count, header, where) => {
    // With the question this makes PAGE + 51 messages, so one page cannot hold the thread from
    // either end.
    const { dialogId, ids } = await longDialog('long-2', PAGE + 50);
    // The rows are written before any message exists, so LAST and FIRST stand in for ids that are
    // filled in here.
    const q = query.replace('LAST', String(ids.at(-1))).replace('FIRST', String(ids[0]));
    const r = await s.get(`/ru/apiDialog/getMessages?dialogId=${dialogId}&${q}&uid=long-2`);
    expect(r.status).toBe(200);
    const got = (r.body as Rec[]).map((m) => m.id as number);
    // Both cursors are excluded. Before the last, the slice covers indexes 50 to PAGE + 49 and
    // leaves out the final message; after the first, it covers 1 to PAGE.
    const expected = where === 'newest' ? ids.slice(-count) : where === 'before last' ? ids.slice(-1 - count, -1) : ids.slice(1, 1 + count);
    expect([got, more(r.headers)]).toEqual([expected, header]);
  });

  it('refuses a limit that is no number', async () => {
    const { dialogId } = await longDialog('long-3', 0);
    // `1e9` is refused although JavaScript would read it as a number, and so are twenty nines,
    // which no safe integer can hold. The fifteen nines in the table above still fit and are cut
    // to a page instead.
    for (const limit of ['1e9', '99999999999999999999', 'x']) {
      const r = await s.get(`/ru/apiDialog/getMessages?dialogId=${dialogId}&limit=${limit}&uid=long-3`);
      expect([r.status, (r.body as Rec).message]).toEqual([400, 'Поле «limit» має бути цілим числом']);
    }
  });
});
