/*
 * Runs the booking request service against one demo server, with injected faults for failing
 * replies and a movable clock in place of waiting. The tests follow a booking: the choices and
 * contact data fill a shared request, free times are loaded for a day, the body is sent, and a
 * refused booking becomes a log report whose acceptance counts as success. Further groups cover
 * the pure helpers and the draft that outlives a run. The server's list of received requests and
 * its booked times carry over between tests, so assertions read the latest request or compare
 * counts, and free days are looked up afresh.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import type { FormFields } from '@/services/formEncoding';
import { TimeoutError } from '@/services/errors';
import type { HttpClient, RequestOptions } from '@/services/http';
import { REPORT_TITLE, RecordingsService, buildRecordingsInfo, coordinate, reportDescription, type RecordingsInfo } from './recordingsService';
import { recordingsService } from './recordingsService';

/**
 * Assigned in beforeAll, so the helpers below may read it only from inside a running test.
 */
let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// A fault that a test set but did not use up would otherwise hit a request of the next test.
afterEach(() => server.clearFaults());

/**
 * Matches by prefix, so the query string does not matter. The list spans the whole file, hence the
 * at(-1) and the counts taken beforehand in the tests.
 */
const requestsTo = (path: string) => server.received.filter((r) => r.url.startsWith(`/ru/${path}`));
/**
 * A URL without a query comes back whole: indexOf gives -1 and the slice then starts at 0.
 */
const queryText = (url: string) => url.slice(url.indexOf('?') + 1);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts. toISOString would give the UTC day, which at local midnight east of
 * Greenwich is the day before. 5 March 2026 gives "2026-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * A clock that jumps by `elapsed` ms as soon as a request to `path` goes out, so that its
 * answer arrives "that much later" without any waiting for the 40 s and 15 s limits.
 */
function jumpingClock(path: string, elapsed: number) {
  // The starting value has no meaning, since only differences count. now() reads t through the
  // object, so a later change of t is seen by whoever holds the function.
  const clock = { t: 1_000_000, now: () => clock.t, path, elapsed };
  return clock;
}
type JumpingClock = ReturnType<typeof jumpingClock>;

/**
 * With neither http nor clock the owner is the container's shared service. With either one it is a
 * separate service with its own request, and when both are given the clock's service wins and the
 * http wrapper is not used.
 */
function setUp(options: { platform?: 'web' | 'android'; clock?: JumpingClock; http?: (real: HttpClient) => HttpClient } = {}) {
  const test = makeTestServices({ origin: server.origin, platform: options.platform });
  const { services } = test;
  const { clock } = options;
  let owner = recordingsService(services);
  if (options.http) {
    const http = options.http(services.http);
    owner = new RecordingsService({ config: services.config, http: () => http, appInfo: () => services.appInfoService });
  }
  if (clock) {
    const http = services.http;
    // The real client is the prototype, so everything except post still reaches it unchanged.
    const jumping = Object.create(http) as HttpClient;
    jumping.post = <T,>(url: string, body?: FormFields, limits?: RequestOptions<T>) => {
      const sent = http.post<T>(url, body, limits);
      // The jump comes after the request has been started and before its answer can be handled. A
      // start time read before the call is therefore old, and a reading taken on the answer is
      // later by the full amount. Requests to other paths leave the clock alone.
      if (url.endsWith(clock.path)) clock.t += clock.elapsed;
      return sent;
    };
    owner = new RecordingsService({ config: services.config, http: () => jumping, appInfo: () => services.appInfoService, now: clock.now });
  }
  // The request is the owner's live record, so tests can both fill it and watch the service empty
  // it.
  return { ...test, owner, request: owner.getRecordingsService() };
}

interface Slot {
  begin: string;
}

/** The first day after `after` (today unless given) whose free times pass `wanted`. */
async function findDay(doctorId: number, wanted: (slots: Slot[]) => boolean, after = new Date()): Promise<{ day: Date; slots: Slot[] }> {
  // Tries the 20 days that follow and skips the given day itself. The Date constructor carries an
  // overflowing day into the next month, so 31 January plus 1 is 1 February.
  for (let i = 1; i < 21; i++) {
    const day = new Date(after.getFullYear(), after.getMonth(), after.getDate() + i);
    // Asks the server directly, so the search leaves the request under test untouched. These
    // lookups do land in the server's received list, which is why tests read the last entry right
    // after the service's own call.
    const reply = await fetch(`${server.origin}/ru/apiSession/getAvailableTime?date=${dayText(day)}&doctorId=${doctorId}&uid=t`);
    const slots = (await reply.json()) as Slot[];
    if (wanted(slots)) return { day, slots };
  }
  // Stops with a clear reason when the demo data has no fitting day, before a test can fail on
  // something less telling.
  throw new Error(`doctor ${doctorId} has no such day`);
}

/** The first day after `after` (today unless given) on which the doctor has more than one free time. */
const freeDay = (doctorId: number, after?: Date) => findDay(doctorId, (slots) => slots.length > 1, after);

/**
 * The apostrophe in the last name has to survive both the form encoding and the JSON of the report
 * unchanged.
 */
const contact = { lastName: "Дем'яненко", name: 'Олена', email: 'olena@example.com', phone: '+380501112233', situationInfo: null };

/** Fills the request as the wizard does: a doctor, the contact data, a day and a time. */
async function fillRequest(request: ReturnType<typeof setUp>['request'], doctorId = 3) {
  const { day, slots } = await freeDay(doctorId);
  request.selectDoctor = { id: String(doctorId), shortFullName: 'Лікар' };
  request.selectDepartment = { name: 'Orvel Поділ' };
  request.selectService = { title: 'Консультація' };
  request.selectDiagnosis = { title: 'Грип' };
  // A copy, because some tests change fields of the request's contact data and the shared constant
  // must stay as it is.
  request.personalDataForm = { ...contact };
  // The request holds the day in seconds, while Date counts in milliseconds. The value is local
  // midnight of the day.
  request.selectedDay = Math.floor(day.getTime() / 1000);
  // The time is set without loading the day's times into the request, so currentSessions stays
  // null here.
  request.selectedTime = slots[0].begin;
  return { day, slots };
}

/**
 * Compares the whole record, so a field left filled fails the test just as an unexpected extra one
 * would.
 */
function expectEmptied(request: ReturnType<typeof setUp>['request']): void {
  expect({ ...request }).toEqual({
    selectDoctor: null,
    selectDepartment: null,
    selectService: null,
    selectDiagnosis: null,
    personalDataForm: null,
    currentSessions: null,
    selectedDay: null,
    selectedTime: null,
  });
}

describe('booking request', () => {
  it('is one shared record whose choices are set and cleared independently', () => {
    const { services, owner, request } = setUp();
    // Identity, not equality: whoever asks the service of these services gets the very same
    // record.
    expect(recordingsService(services).getRecordingsService()).toBe(request);
    owner.setSelectDoctor({ id: '12', shortFullName: 'Іваненко І. І.' });
    owner.setSelectDepartment({ name: 'Orvel Поділ' });
    owner.setSelectService({ title: 'Консультація' });
    owner.setSelectDiagnosis({ title: 'Грип' });
    request.personalDataForm = { ...contact };
    request.selectedDay = 1718000000;
    request.selectedTime = '10:30';
    owner.clearSelectedItemByParam('selectDoctor');
    // The marked time is not one of the four choices, so this call must leave it, and the record
    // below still holds "10:30". An unknown name is likewise ignored without an error.
    owner.clearSelectedItemByParam('selectedTime');
    owner.clearSelectedItemByParam('nonsense');
    expect({ ...request }).toEqual({
      selectDoctor: null,
      selectDepartment: { name: 'Orvel Поділ' },
      selectService: { title: 'Консультація' },
      selectDiagnosis: { title: 'Грип' },
      personalDataForm: contact,
      currentSessions: null,
      selectedDay: 1718000000,
      selectedTime: '10:30',
    });
  });

  it('builds the body from the doctor, day, time and contact data alone', () => {
    const { request } = setUp();
    request.selectDepartment = { name: 'Orvel Поділ' };
    request.selectService = { title: 'Консультація' };
    request.personalDataForm = { ...contact, situationInfo: '' };
    request.selectedDay = 1718000000;
    // A department and a service are chosen, yet both ids stay null: the choices other than the
    // doctor do not reach the body. The empty description becomes null, and so does the time that
    // was not chosen.
    expect(buildRecordingsInfo(request)).toEqual({
      date: 1718000000,
      time: null,
      phone: '+380501112233',
      doctorId: null,
      medCourseId: null,
      email: 'olena@example.com',
      name: 'Олена',
      lastName: "Дем'яненко",
      description: null,
      departmentId: null,
      serviceId: null,
    });
    request.selectDoctor = { id: '7' };
    request.selectedTime = '09:30';
    request.personalDataForm.situationInfo = 'Болить голова';
    expect(buildRecordingsInfo(request)).toMatchObject({ doctorId: '7', time: '09:30', description: 'Болить голова' });
  });

  it('writes the failure report as compact JSON, empty fields as null, letters as they are', () => {
    const description = reportDescription(
      {
        date: 1718000000,
        time: '09:00',
        phone: '+380501234567',
        doctorId: null,
        medCourseId: null,
        email: 'a@b.ua',
        name: 'Олена',
        lastName: "Дем'яненко",
        description: null,
        departmentId: '3',
        serviceId: null,
      },
      { message: 'Час зайнятий', status: 409 },
    );
    // Compared as exact text, since key order, missing blanks and unescaped Cyrillic letters are
    // all part of the expected format.
    expect(description).toBe(
      'Data:{"date":1718000000,"time":"09:00","phone":"+380501234567","doctorId":null,"medCourseId":null,' +
        `"email":"a@b.ua","name":"Олена","lastName":"Дем'яненко","description":null,"departmentId":"3","serviceId":null}; Error:{"message":"Час зайнятий","status":409}`,
    );
    // An undefined error is written as null, so the text after "Error:" is still valid JSON. The
    // empty description stays "" here, because turning it into null is the work of
    // buildRecordingsInfo and not of the report.
    expect(reportDescription({ date: 1, time: null, phone: null, doctorId: '7', medCourseId: null, email: null, name: null, lastName: null, description: '', departmentId: null, serviceId: null }, undefined)).toBe(
      'Data:{"date":1,"time":null,"phone":null,"doctorId":"7","medCourseId":null,"email":null,"name":null,"lastName":null,"description":"","departmentId":null,"serviceId":null}; Error:null',
    );
  });
});

describe('free times of a day', () => {
  it('asks with date then doctorId, or with date alone, and keeps the reply', async () => {
    const { day, slots } = await freeDay(3);
    const { owner, request } = setUp();

    await owner.getAvailableTime(dayText(day), '3');
    // The pattern fixes the order of the parameters too: date, then doctorId, then uid.
    expect(queryText(requestsTo('apiSession/getAvailableTime').at(-1)!.url)).toMatch(new RegExp(`^date=${dayText(day)}&doctorId=3&uid=`));
    expect(request.currentSessions?.map((s) => s.begin)).toEqual(slots.map((s) => s.begin));

    // Each of these three means "any doctor" and must leave the parameter out altogether, not send
    // it empty.
    for (const none of [undefined, null, '']) {
      await owner.getAvailableTime(dayText(day), none);
      expect(queryText(requestsTo('apiSession/getAvailableTime').at(-1)!.url)).toMatch(new RegExp(`^date=${dayText(day)}&uid=[^&]+$`));
    }
    expect(request.currentSessions?.length).toBeGreaterThan(0);
  });

  it('an empty reply empties the times; a failed request leaves them as they were', async () => {
    const { day } = await freeDay(3);
    const { owner, request } = setUp();
    await owner.getAvailableTime(dayText(day), 3);
    const shown = request.currentSessions;
    expect(shown?.length).toBeGreaterThan(0);

    await server.fault({ path: 'apiSession/getAvailableTime', status: 500 });
    await owner.getAvailableTime(dayText(day), 3);
    // The same array object, so the times were left alone and not merely loaded again with equal
    // content.
    expect(request.currentSessions).toBe(shown);
    // Here the connection breaks with no reply at all, unlike the 500 above; both must leave the
    // times in place.
    await server.fault({ path: 'apiSession/getAvailableTime', drop: 'true' });
    await owner.getAvailableTime(dayText(day), 3);
    expect(request.currentSessions).toBe(shown);

    // A day that is over has no free times. The empty reply is kept as null and not as an empty
    // array.
    const yesterday = new Date(Date.now() - 86400_000);
    await owner.getAvailableTime(dayText(yesterday), 3);
    expect(request.currentSessions).toBeNull();
  });
});

/** An HTTP client whose free-time requests for one day wait until `release` is called. */
function holdingDay(day: string) {
  let release: () => void = () => undefined;
  // The executor runs synchronously, so release already holds the real resolver when this line is
  // done.
  const gate = new Promise<void>((done) => (release = done));
  const wrap = (real: HttpClient): HttpClient => {
    const held = Object.create(real) as HttpClient;
    held.get = async <T,>(url: string, limits?: RequestOptions<T>) => {
      // The request goes out at once and only its answer is held back, so the server sees the
      // requests in the order they were made. Once released, the gate stays open and later
      // requests for the same day pass straight through.
      const answer = real.get<T>(url, limits);
      if (url.includes(`date=${day}`)) await gate;
      return answer;
    };
    return held;
  };
  return { wrap, release: () => release() };
}

describe('free times tied to their day', () => {
  it('the answer of a day no longer chosen is dropped, whenever it comes', async () => {
    const full = await freeDay(3);
    // A later day with no times at all. If the held answer of the first day were accepted, the
    // times would turn from null into a filled list, which the checks below would catch.
    const none = await findDay(3, (slots) => slots.length === 0, full.day);
    const hold = holdingDay(dayText(full.day));
    const { owner, request } = setUp({ http: hold.wrap });

    // Left pending on purpose, so that the second day is asked and answered while this one is
    // still waiting.
    const late = owner.getAvailableTime(dayText(full.day), 3);
    await owner.getAvailableTime(dayText(none.day), 3);
    expect(request.currentSessions).toBeNull();
    hold.release();
    await late;
    expect(request.currentSessions).toBeNull();

    // Asked again, that day's own answer shows.
    await owner.getAvailableTime(dayText(full.day), 3);
    expect(request.currentSessions?.map((s) => s.begin)).toEqual(full.slots.map((s) => s.begin));
  });

  it('no times of another day are offered while a day is asked, nor after its request failed', async () => {
    const first = await freeDay(3);
    const second = await freeDay(3, first.day);
    const hold = holdingDay(dayText(second.day));
    const { owner, request } = setUp({ http: hold.wrap });
    await owner.getAvailableTime(dayText(first.day), 3);
    expect(request.currentSessions?.length).toBeGreaterThan(0);

    const asked = owner.getAvailableTime(dayText(second.day), 3);
    // Checked before anything is awaited: the first day's times must go the moment another day is
    // asked, not when its answer comes.
    expect(request.currentSessions).toBeNull();
    hold.release();
    await asked;
    expect(request.currentSessions?.map((s) => s.begin)).toEqual(second.slots.map((s) => s.begin));

    // The same day for another doctor is another answer too.
    await server.fault({ path: 'apiSession/getAvailableTime', status: 500 });
    await owner.getAvailableTime(dayText(second.day), 4);
    // The times belong to a day and a doctor together. Doctor 4 was asked and the request failed,
    // so doctor 3's times for the same day may not stay on offer.
    expect(request.currentSessions).toBeNull();
    await owner.getAvailableTime(dayText(first.day), 3);
    await server.fault({ path: 'apiSession/getAvailableTime', drop: 'true' });
    await owner.getAvailableTime(dayText(second.day), 3);
    expect(request.currentSessions).toBeNull();
  });
});

describe('sending a booking', () => {
  it('accepted: the form body leaves out empty fields, the reply comes back and the request is emptied', async () => {
    const { owner, request } = setUp();
    const { day, slots } = await fillRequest(request);
    // Built before sending, because an accepted booking empties the request the body is made from.
    const body = buildRecordingsInfo(request);

    const reply = await owner.makeRecordings(body);
    expect(reply).toMatchObject({ status: 'unconfirmed' });
    const sent = requestsTo('apiVisit/add').at(-1)!;
    expect(sent.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // A full comparison: medCourseId, description, departmentId and serviceId are null in the body
    // and must be absent here, not sent as empty texts.
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
      date: String(Math.floor(day.getTime() / 1000)),
      time: slots[0].begin,
      phone: '+380501112233',
      doctorId: '3',
      email: 'olena@example.com',
      name: 'Олена',
      lastName: "Дем'яненко",
    });
    expectEmptied(request);

    // The slot is taken now.
    await owner.getAvailableTime(dayText(day), 3);
    expect(request.currentSessions?.map((s) => s.begin)).not.toContain(slots[0].begin);
  });

  it('refused at once while the log accepts the report: success, the whole report on the wire, request emptied', async () => {
    const { owner, request } = setUp();
    await fillRequest(request);
    // Without a doctor the report below must carry doctorId as null, although the booking form
    // itself simply leaves the field out.
    request.selectDoctor = null;
    const body = buildRecordingsInfo(request);
    await server.fault({ path: 'apiVisit/add', status: 409, body: '{"message":"Час зайнятий","status":409}' });

    // The promise resolves with the log's reply and not with the booking's refusal, so to the
    // caller a reported booking looks like an accepted one.
    await expect(owner.makeRecordings(body)).resolves.toMatchObject({ message: 'Звіт збережено' });
    const report = Object.fromEntries(new URLSearchParams(requestsTo('logger').at(-1)!.body));
    expect(report).toEqual({
      title: 'Ошибка произошла при отправке данных на создание записи на прием для пользователя (экран "calendarTiming")',
      alias: 'recordings_save',
      app_version: '0.0.0',
      description:
        `Data:{"date":${body.date},"time":"${body.time}","phone":"+380501112233","doctorId":null,"medCourseId":null,` +
        `"email":"olena@example.com","name":"Олена","lastName":"Дем'яненко","description":null,"departmentId":null,"serviceId":null}` +
        '; Error:{"message":"Час зайнятий","status":409}',
    });
    // The literal above pins the text that goes out; this line ties it to the exported constant.
    expect(report.title).toBe(REPORT_TITLE);
    expectEmptied(request);
  });

  it('a booking without a marked time is sent without it and reaches the clinic through the report', async () => {
    const { owner, request } = setUp();
    await fillRequest(request);
    request.selectedTime = null;
    request.personalDataForm = { ...contact, situationInfo: '' };
    // Earlier tests have sent reports too, so the count is compared with this one and not with
    // zero.
    const loggedBefore = requestsTo('logger').length;

    // The report's answer, since the server refused the booking without a time.
    await expect(owner.makeRecordings(buildRecordingsInfo(request))).resolves.toMatchObject({ message: 'Звіт збережено' });
    const add = Object.fromEntries(new URLSearchParams(requestsTo('apiVisit/add').at(-1)!.body));
    // Neither time nor description is among the sent names. The time shows up again only in the
    // report, as null.
    expect(Object.keys(add).sort()).toEqual(['date', 'doctorId', 'email', 'lastName', 'name', 'phone']);
    expect(requestsTo('logger').length).toBe(loggedBefore + 1);
    expect(new URLSearchParams(requestsTo('logger').at(-1)!.body).get('description')).toMatch(
      /^Data:\{"date":\d+,"time":null,.*"doctorId":"3",.*; Error:\{"message":"[^"]+"/,
    );
    expectEmptied(request);
  });

  it('a fault reply goes into the report word for word; a dropped connection reports Error:null', async () => {
    const { owner, request } = setUp();
    await fillRequest(request);
    // The "code" field is nothing the app knows; it is there to show that the reply's body is
    // passed on whole.
    await server.fault({ path: 'apiVisit/add', status: 503, body: '{"message":"Сервіс недоступний","code":"x"}' });
    await owner.makeRecordings(buildRecordingsInfo(request));
    expect(new URLSearchParams(requestsTo('logger').at(-1)!.body).get('description')).toMatch(
      /; Error:\{"message":"Сервіс недоступний","code":"x"\}$/,
    );
    expectEmptied(request);

    // The first sending emptied the request, so it has to be filled again before the second.
    await fillRequest(request);
    await server.fault({ path: 'apiVisit/add', drop: 'true' });
    await owner.makeRecordings(buildRecordingsInfo(request));
    // With a dropped connection there is no reply body to quote, so the report says null.
    expect(new URLSearchParams(requestsTo('logger').at(-1)!.body).get('description')).toMatch(/; Error:null$/);
  });

  // The two rows sit on either side of the limit: at exactly 40000 ms a failure counts as a
  // timeout, and one millisecond earlier it still leads to a report.
  it.each([
    { elapsed: 40000, outcome: 'timeout' },
    { elapsed: 39999, outcome: 'report' },
  ])('the booking failing after $elapsed ms: $outcome', async ({ elapsed, outcome }) => {
    const clock = jumpingClock('apiVisit/add', elapsed);
    const { owner, request } = setUp({ clock });
    await fillRequest(request);
    // The JSON round trip takes a plain snapshot of the reactive record, so later changes to the
    // request cannot alter it.
    const kept = JSON.parse(JSON.stringify(request));
    const loggedBefore = requestsTo('logger').length;
    // The server really answers straight away with an error; only the jumping clock makes the
    // failure look late.
    await server.fault({ path: 'apiVisit/add', status: 500 });

    const sending = owner.makeRecordings(buildRecordingsInfo(request));
    if (outcome === 'timeout') {
      await expect(sending).rejects.toBeInstanceOf(TimeoutError);
      // After a timeout no report goes out and the request stays filled, unlike after a prompt
      // refusal.
      expect(requestsTo('logger').length).toBe(loggedBefore);
      expect(JSON.parse(JSON.stringify(request))).toEqual(kept);
    } else {
      await expect(sending).resolves.toMatchObject({ message: 'Звіт збережено' });
      expect(requestsTo('logger').length).toBe(loggedBefore + 1);
      expectEmptied(request);
    }
  });

  it('the report refused: the log error comes back and nothing is emptied', async () => {
    const { owner, request } = setUp();
    await fillRequest(request);
    const kept = JSON.parse(JSON.stringify(request));
    await server.fault({ path: 'apiVisit/add', status: 500 });
    await server.fault({ path: 'logger', status: 502, body: '{"message":"Журнал недоступний"}' });

    // The caller gets the log's error body, not the booking's, because the report was the last
    // attempt.
    await expect(owner.makeRecordings(buildRecordingsInfo(request))).rejects.toEqual({ message: 'Журнал недоступний' });
    // Since neither the booking nor the report arrived, everything the user entered has to stay.
    expect(JSON.parse(JSON.stringify(request))).toEqual(kept);
  });

  it.each([
    { elapsed: 15000, failure: 'timeout' },
    { elapsed: 14999, failure: 'the log error' },
  ])('the report failing after $elapsed ms: $failure, nothing emptied', async ({ elapsed, failure }) => {
    // The clock jumps on the log request alone, so the booking itself takes no time and the 15 s
    // limit of the report is tested apart from the 40 s one.
    const clock = jumpingClock('logger', elapsed);
    const { owner, request } = setUp({ clock });
    await fillRequest(request);
    const kept = JSON.parse(JSON.stringify(request));
    await server.fault({ path: 'apiVisit/add', status: 500 });
    await server.fault({ path: 'logger', status: 500, body: '{"message":"Журнал недоступний"}' });

    const sending = owner.makeRecordings(buildRecordingsInfo(request));
    // At 15000 ms the log's own message gives way to a timeout error; at 14999 ms the message
    // still comes through.
    await expect(sending).rejects.toEqual(failure === 'timeout' ? new TimeoutError() : { message: 'Журнал недоступний' });
    expect(JSON.parse(JSON.stringify(request))).toEqual(kept);
  });

  it('without the app version the report still goes out, with an empty version', async () => {
    const { owner, request, platform } = setUp({ platform: 'android' });
    // Makes the version lookup fail, which must not keep the report from being sent.
    platform.device.appVersion = new Error('no package info');
    await fillRequest(request);
    await server.fault({ path: 'apiVisit/add', status: 500 });

    await expect(owner.makeRecordings(buildRecordingsInfo(request))).resolves.toMatchObject({ message: 'Звіт збережено' });
    const sent = requestsTo('logger').at(-1)!.body;
    // The field has to be present and empty, unlike the empty fields of a booking, which are left
    // out.
    expect(sent).toMatch(/(^|&)app_version=(&|$)/);
    // Reads the stored reports back through the staff side, so the server's view of the empty
    // version is checked as well as the sent text.
    const reports = (await (await server.staff('GET', 'reports')).json()) as Array<{ appVersion: string; alias: string }>;
    expect(reports[0]).toMatchObject({ appVersion: '', alias: 'recordings_save' });
    expectEmptied(request);
  });
});

/**
 * The order in which the report must list the fields; the type allows only keys of the body.
 */
const FIELD_ORDER: Array<keyof RecordingsInfo> = ['date', 'time', 'phone', 'doctorId', 'medCourseId', 'email', 'name', 'lastName', 'description', 'departmentId', 'serviceId'];
it('the report keeps the field order of the booking body whatever order the body was built in', () => {
  // JavaScript objects keep the insertion order of such keys, so this body runs from serviceId to
  // date. A plain JSON.stringify would write it in that order, and the test would fail.
  const reversed = Object.fromEntries([...FIELD_ORDER].reverse().map((f) => [f, f === 'date' ? 5 : null])) as unknown as RecordingsInfo;
  // Cuts the 5 characters of "Data:" from the front and the 12 of "; Error:null" from the end,
  // which leaves the JSON of the body.
  const data = reportDescription(reversed, null).slice('Data:'.length, -'; Error:null'.length);
  expect(Object.keys(JSON.parse(data))).toEqual(FIELD_ORDER);
});

// Zero counts as no coordinate, as a number and as a text. Empty and blank texts and true need
// their own handling, because Number() would turn them into 0, 0 and 1 instead of refusing them.
it.each<[unknown, number | null]>([
  [50.4633, 50.4633],
  ['30.5194', 30.5194],
  [' 30.5 ', 30.5],
  [0, null],
  ['0', null],
  ['', null],
  ['  ', null],
  ['північ', null],
  [Number.NaN, null],
  [null, null],
  [true, null],
])('a department coordinate %j reads as %j', (value, read) => {
  expect(coordinate(value)).toBe(read);
});

describe('the draft across a reload', () => {
  /** A run of the booking on the key-value store of the first; `services` are that run's. */
  function run(services = makeTestServices({ origin: server.origin }).services) {
    // A new service on the given services starts with nothing in memory. Passing the services of
    // an earlier run gives it the same local storage, which is how these tests play a restart of
    // the app.
    const owner = new RecordingsService({
      config: services.config,
      http: () => services.http,
      appInfo: () => services.appInfoService,
      db: () => services.dbService,
      session: services.session,
      storage: services.localStorage,
      users: () => services.userService,
    });
    return { services, owner, request: owner.getRecordingsService(), contact: owner.getContactForm() };
  }

  it('a booking answered after its patient logged out touches nothing of who comes next, and is not kept', async () => {
    const { services, owner, request } = run();
    await logInPatient(services);
    services.userService.setUser({ id: 9, name: 'Олена', lastName: 'Коваленко', phone: '+380501234567', email: '', patients: [{ id: 5 }] });
    await fillRequest(request);
    const sender = owner.sender();
    // A precondition: the sender must carry an account, or the logout below would not be a change
    // of patient.
    expect(sender.accountId).not.toBeNull();
    // The delay keeps the answer on its way long enough for the logout and the next person's
    // typing to happen first.
    await server.fault({ path: 'apiVisit/add', delayMs: 300 });
    const sending = owner.makeRecordings(buildRecordingsInfo(request));
    await services.session.logout();
    // The next one on the phone starts a request of their own while the answer is on its way.
    request.personalDataForm = { ...contact, lastName: 'Наступна' };
    await sending;
    expect(owner.stillSender(sender)).toBe(false);
    // An accepted booking normally empties the request. Had the late answer done so here, the next
    // person's contact data would be gone.
    expect(request.personalDataForm?.lastName).toBe('Наступна');
    // The sender is the one taken before the logout, so the sent request must not be stored.
    await owner.rememberSent(sender, { body: buildRecordingsInfo(request), doctor: 'Лікар', branch: null, sentAt: Date.now() });
    expect(await services.dbService.getSentRequests(null)).toEqual([]);
  });

  it('brings back the choices, the contact data, the day and the marked time; sending removes it', async () => {
    const first = run();
    const { day, slots } = await fillRequest(first.request);
    first.request.selectedTime = null;
    await first.owner.getAvailableTime(dayText(day), '3');
    // Marks the second time on the loaded list as well as in the request, so the restored list can
    // be checked for the same mark.
    first.request.currentSessions![1].active = true;
    first.request.selectedTime = slots[1].begin;
    Object.assign(first.contact.form, { lastName: 'Коваль', name: 'Олена' });
    // The draft is saved by a watcher, which Vue runs only after the current synchronous code.
    // Without this wait the next run would find an older draft or none.
    await nextTick();

    const again = run(first.services);
    expect(again.request).toMatchObject({
      selectDoctor: { id: '3' },
      selectDepartment: { name: 'Orvel Поділ' },
      selectService: { title: 'Консультація' },
      selectDiagnosis: { title: 'Грип' },
      personalDataForm: contact,
      selectedDay: first.request.selectedDay,
      currentSessions: null,
      selectedTime: null,
    });
    // The marked time comes back with its day's times.
    await again.owner.getAvailableTime(dayText(day), '3');
    expect(again.request.selectedTime).toBe(slots[1].begin);
    // Exactly one time is marked, at index 1; the others must come back unmarked.
    expect(again.request.currentSessions!.map((s) => s.active === true)).toEqual(slots.map((_, i) => i === 1));

    await again.owner.makeRecordings(buildRecordingsInfo(again.request));
    await nextTick();
    // A third run on the same storage starts empty, so the sending removed the stored draft and
    // not just the request in memory.
    expect(run(first.services).request.selectDoctor).toBeNull();
  });

  it('a draft that is no record, or holds fields of the wrong kind, starts an empty request', async () => {
    const { services } = run();
    // In turn: an array, a bare text, a record whose three fields have the wrong kinds, and text
    // that is not JSON. None may throw or leave a wrong value in the request.
    for (const stored of ['[1,2]', '"текст"', '{"selectDoctor":"3","selectedDay":"завтра","selectedTime":5}', '{не json']) {
      services.localStorage.set('recordingsDraft', stored);
      expect({ ...run(services).request }).toMatchObject({ selectDoctor: null, selectedDay: null, selectedTime: null });
    }
  });

  it('goes at the end of a session with the contact data, and is not written back until something changes', async () => {
    const first = run();
    first.request.selectDiagnosis = { id: '1', title: 'Грип' };
    first.request.personalDataForm = { ...contact };
    await nextTick();
    // Makes sure there is a draft to remove; otherwise the null further down would prove nothing.
    expect(first.services.localStorage.getObject('recordingsDraft')).not.toBeNull();

    await first.owner.forgetPatient();
    // Emptying the request is itself a change that could trigger saving. The wait lets any such
    // watcher run, so the next line also shows that the draft was not written back.
    await nextTick();
    expect(first.services.localStorage.getObject('recordingsDraft')).toBeNull();
    expect(first.request.personalDataForm).toBeNull();

    first.request.selectDoctor = { id: '3' };
    await nextTick();
    // Saving works again from the next change on, and the forgotten contact data does not return
    // with it.
    expect(first.services.localStorage.getObject('recordingsDraft')).toMatchObject({ selectDoctor: { id: '3' }, personalDataForm: null });
  });
});
