/*
 * Posts bookings and error reports to a test server through injected requests and checks when the
 * write limits answer 429, with which message and which `retry-after`. Each test puts a server of
 * its own into `s`, and `post` and `freeBookings` read it from there, so it must exist before
 * either is called. The booking tests first collect the free times of one day and then send them
 * as forms; the report tests send a text shaped like the app's. Waiting is done by moving the
 * server's clock, so a bound of a day is tested without delay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { clinicMidnight, dayAfterStart, form, testServer, type TestServer } from './testing.ts';

/**
 * Limits are handed over when the server is made, so each test makes its own and no counts carry
 * over from the test before.
 */
let s: TestServer;
afterEach(() => s.close());

interface Reply {
  status: number;
  message: string;
  /**
   * Kept as the header's text, so the tests compare it with '3600' and not the number; undefined
   * when the reply has no such header.
   */
  retryAfter: string | undefined;
}

/**
 * `remoteAddress` is the address the server sees for the injected request, which lets one test
 * play several networks. Calls that leave it out all count as 127.0.0.1.
 */
async function post(url: string, fields: Record<string, string | number>, remoteAddress = '127.0.0.1'): Promise<Reply> {
  const r = await s.app.inject({
    method: 'POST', url, payload: form(fields), remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // `json()` throws on a body that is not JSON, so each endpoint tested here must answer in JSON,
  // refusals included. A body without a message gives an empty string.
  return { status: r.statusCode, message: String((r.json() as { message?: unknown }).message ?? ''), retryAfter: r.headers['retry-after'] as string | undefined };
}

/**
 * The same day is used in two forms: as text in the query for free times, and through
 * `clinicMidnight` as the date field of the booking.
 */
const DAY = dayAfterStart(1);
const contact = { name: 'Іван', lastName: 'Петренко', phone: '+380501112233' };

/** Every free time of every doctor on the day, as a booking body each. */
async function freeBookings(): Promise<Record<string, string | number>[]> {
  const doctors = (await s.get('/ru/api/getDoctors?uid=x')).body as { id: string }[];
  const bookings: Record<string, string | number>[] = [];
  for (const { id } of doctors) {
    const free = (await s.get(`/ru/apiSession/getAvailableTime?date=${DAY}&doctorId=${id}&uid=x`)).body as { begin: string }[];
    // The slots stay grouped by doctor in the order the server lists them, so different indexes of
    // the result are different bookings. Tests that need another phone override the one from
    // `contact`.
    for (const slot of free) bookings.push({ ...contact, date: clinicMidnight(DAY), time: slot.begin, doctorId: id });
  }
  return bookings;
}

describe('bookings', () => {
  it('a script with one device and one phone books a few of the day, not every free time', async () => {
    s = testServer({ smsCode: undefined });
    const all = await freeBookings();
    // Makes sure the 40 requests below cannot run out of free times, so that refusals come from
    // the limits.
    expect(all.length).toBeGreaterThan(100);
    const replies: Reply[] = [];
    // Sent one at a time, so the replies stand in the order the server counted the requests. Forty
    // is enough to pass the phone's bound first and the address's bound later.
    for (const booking of all.slice(0, 40)) replies.push(await post('/ru/apiVisit/add?uid=script', booking));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(DEFAULT_LIMITS.bookingsPerDayPerPhone);
    const refused = replies.filter((r) => r.status === 429);
    // Until the address's bound takes over, the phone's bound answers.
    expect(refused[0]).toMatchObject({
      message: 'Забагато заявок на прийом з цим номером телефону. Наступну можна надіслати через 24 год', retryAfter: String(24 * 3600),
    });
    expect(refused.at(-1)?.message).toBe('Забагато заявок на прийом з цієї мережі. Спробуйте через 1 год');
    // A 409 or 400 here would mean some booking failed for a reason other than a limit.
    expect(replies.every((r) => r.status === 200 || r.status === 429)).toBe(true);
  });

  // Each row varies the one thing its bound does not count: the first keeps the device and changes
  // the phone, the second keeps the phone and changes the device. With a bound of 2 the third
  // request is the one refused.
  it.each<[string, Partial<Limits>, [uid: string, phone: string][], string]>([
    ['a device', { bookingsPerDayPerDevice: 2 }, [['a', '+380501110001'], ['a', '+380501110002'], ['a', '+380501110003']],
      'Забагато заявок на прийом з цього пристрою. Наступну можна надіслати через 24 год'],
    ['a phone', { bookingsPerDayPerPhone: 2 }, [['a', '+380501110001'], ['b', '+380501110001'], ['c', '+380501110001']],
      'Забагато заявок на прийом з цим номером телефону. Наступну можна надіслати через 24 год'],
  ])('past the daily bound of %s, refuses with 429 until the day has passed', async (_label, limits, requests, message) => {
    s = testServer({ limits });
    const bookings = await freeBookings();
    const replies: Reply[] = [];
    // Every request takes a different slot, so the third cannot be refused for a slot already
    // booked. `phone` comes after the spread to replace the one from `contact`.
    for (const [i, [uid, phone]] of requests.entries()) replies.push(await post(`/ru/apiVisit/add?uid=${uid}`, { ...bookings[i], phone }));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(replies[2].message).toBe(message);
    s.clock.advance(24 * 3600);
    const [uid, phone] = requests[2];
    // Asked again because two slots are booked by now and the clock has moved on a day.
    const later = await freeBookings();
    expect((await post(`/ru/apiVisit/add?uid=${uid}`, { ...later[0], phone })).status).toBe(200);
  });

  it('counts requests per address, refused ones too; another address is not held up', async () => {
    s = testServer({ limits: { bookingRequestsPerHourPerAddress: 2 } });
    const [booking] = await freeBookings();
    // The invalid phone gets 400 but still uses up one of the two requests; the valid booking uses
    // the other. The third repeats a slot just booked and gets 429, so the address is checked
    // ahead of the slot.
    expect((await post('/ru/apiVisit/add?uid=a', { ...booking, phone: 'not a phone' }, '10.0.0.1')).status).toBe(400);
    expect((await post('/ru/apiVisit/add?uid=a', booking, '10.0.0.1')).status).toBe(200);
    const third = await post('/ru/apiVisit/add?uid=b', booking, '10.0.0.1');
    expect(third).toMatchObject({ status: 429, message: 'Забагато заявок на прийом з цієї мережі. Спробуйте через 1 год', retryAfter: '3600' });
    // The slot is taken: 409, not 429, from another address.
    expect((await post('/ru/apiVisit/add?uid=b', booking, '10.0.0.2')).status).toBe(409);
  });

  it('refuses an anonymous booking without a device id', async () => {
    s = testServer();
    const [booking] = await freeBookings();
    // The listing sends its own `uid`, so the missing one is that of this post alone.
    expect(await post('/ru/apiVisit/add', booking)).toMatchObject({ status: 400, message: 'Не вказано ідентифікатор пристрою' });
  });
});

describe('error reports', () => {
  // What the app sends when a booking is refused: the booking as JSON and the refusal.
  const report = (description: string) => ({
    title: 'Ошибка произошла при отправке данных на создание записи на прием для пользователя (экран "calendarTiming")',
    description, app_version: '1.0.0', alias: 'recordings_save',
  });
  // One repeat of the complaint is 16 characters, but JSON escapes its two quotes and the line
  // break, making 19; 110 repeats give 2090, so this field alone takes the description past 2000.
  const appReport = report(`Data:${JSON.stringify({ date: 1772661600, time: '09:30', phone: '+380501234567', doctorId: '3', medCourseId: null,
    email: 'olena@example.com', name: 'Олена', lastName: 'Коваленко', description: '"Болить голова"\n'.repeat(110) })}; Error:${JSON.stringify({ message: 'Цей час уже зайнятий. Оберіть, будь ласка, інший час' })}`);

  it('takes a few a minute from a device, then 429 until the minute has passed', async () => {
    s = testServer();
    const replies: Reply[] = [];
    // `<=` sends one report more than the bound, so the last reply is the refusal and all before
    // it must pass.
    for (let i = 0; i <= DEFAULT_LIMITS.reportsPerMinutePerDevice; i++) replies.push(await post('/ru/logger?uid=dev', appReport));
    expect(replies.slice(0, -1).every((r) => r.status === 200)).toBe(true);
    expect(replies.at(-1)).toMatchObject({ status: 429, message: 'Забагато звітів з цього пристрою. Спробуйте через 1 хв', retryAfter: '60' });
    // Same address, other device: the refusal above belongs to the device alone.
    expect((await post('/ru/logger?uid=other', appReport)).status).toBe(200);
    s.clock.advance(60);
    expect((await post('/ru/logger?uid=dev', appReport)).status).toBe(200);
  });

  it('takes a bounded number a minute from an address, whatever the device ids', async () => {
    s = testServer({ limits: { reportRequestsPerMinutePerAddress: 3 } });
    const statuses: number[] = [];
    // Each report has a device id of its own, d0 to d3, so no device comes near its bound and the
    // fourth is refused for the address.
    for (let i = 0; i < 4; i++) statuses.push((await post(`/ru/logger?uid=d${i}`, appReport, '10.0.0.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await post('/ru/logger?uid=d9', appReport, '10.0.0.2')).status).toBe(200);
  });

  it("takes the app's largest report, and refuses a far larger one", async () => {
    s = testServer();
    expect(appReport.description.length).toBeGreaterThan(2000);
    expect((await post('/ru/logger?uid=dev', appReport)).status).toBe(200);
    // One character over 8000. Plain ASCII keeps the encoded body small, so it is the field's
    // length that is refused here (400) and not the size of the request (413).
    const long = await post('/ru/logger?uid=dev', report('x'.repeat(8001)));
    expect(long).toMatchObject({ status: 400, message: 'Поле «description» задовге' });
    // 20 KB of Cyrillic is 120 KB percent-encoded: refused before it is read.
    const huge = await post('/ru/logger?uid=dev', report('ж'.repeat(20_000)));
    expect(huge).toMatchObject({ status: 413, message: 'Завеликий запит' });
  });
});
