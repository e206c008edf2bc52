/*
 * Checks the booking calendar, the calendar screen built on it and the phone-calendar entry of a
 * sent request, from the day grid up to real posts against a demo server. Composables run in an
 * effect scope that stands in for a mounted screen. Most screen tests go through `setUp`, where
 * the test and the screen work on one shared request object: entering picks the day and loads
 * slots, marking a slot sets the time, and sending reads both. Tests that fill the request by hand
 * do so after entering or without entering, because entry resets the day and the time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { PHRASES } from '@/core/texts';
import type { AppServices } from '@/services/container';
import { EventBus } from '@/services/events';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { insertDepartment, insertDoctor } from '@/testing/dbFixtures';
import { PermissionRefusedError } from '@/platform/errors';
import type { DayCell } from '@/widgets/monthGrid';
import { dayText, useBookingCalendar, type BookingCalendar } from './bookingCalendar';
import { receptionDaysOf } from './receptionDays';
import type { BookingReceptions } from './bookingCalendar';
import { requestCalendarEntry, useCalendarTiming, type CalendarTimingOptions } from './useCalendarTiming';
import type { FreeTimeSlot } from './recordingsService';
import { NoAnswerError, TimeoutError } from '@/services/errors';
import { recordingsService } from './recordingsService';
import { RECORDING_TEXTS } from './texts';

// Tuesday 31 March 2026, 14:30 local time: the grid of March ends with a row of April days.
const NOW = new Date(2026, 2, 31, 14, 30, 15);
/**
 * Gives a new Date on each call, so code that changes the date it received cannot move NOW for
 * later tests.
 */
const clock = () => new Date(NOW.getTime());
/**
 * Unix seconds, the unit of `selectedDay` and of the booking's date. Rounding down drops
 * milliseconds only, so the 15 seconds of NOW survive.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * The month is counted from 1 here, unlike in the Date constructor: `midnight(2026, 4, 3)` is 3
 * April, local time.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Compares exact timestamps, so `date` must be a local midnight. A day outside the grid of the
 * month shown throws, which makes a test that forgot to change the month fail here with a clear
 * message.
 */
function cellOf(calendar: BookingCalendar, date: Date): DayCell {
  const cell = calendar.view.grid.flat().find((c) => c.date.getTime() === date.getTime());
  if (!cell) throw new Error(`no cell for ${date.toDateString()}`);
  return cell;
}

/** Set up as a screen's component does; `close` ends the screen. */
function inScreen<T>(make: () => T): T & { close: () => void } {
  // Watchers and scope clean-up hooks made inside `run` belong to this scope, so stopping it ends
  // them as unmounting a component would.
  const scope = effectScope();
  const made = scope.run(make)!;
  // Adds `close` to the very object the composable returned instead of copying it, so getters and
  // reactive state on it stay live.
  return Object.assign(made as object, { close: () => scope.stop() }) as T & { close: () => void };
}

describe('booking month view', () => {
  it('dims past days; a tap on yesterday does nothing, on today or a next-month day it chooses in place', () => {
    const shown: Array<[string, number]> = [];
    const calendar = inScreen(() => useBookingCalendar(new EventBus(), (day, unix) => shown.push([day, unix]), clock));
    expect(calendar.view.selected).toEqual(midnight(2026, 3, 31));
    expect(cellOf(calendar, midnight(2026, 3, 30)).isMoreCurrentDay).toBe(false);
    expect(cellOf(calendar, midnight(2026, 3, 31)).isMoreCurrentDay).toBe(true);

    // 30 March is the day before the clock's today, so neither the callback nor the selection may
    // react.
    calendar.select(cellOf(calendar, midnight(2026, 3, 30)));
    expect(shown).toEqual([]);
    expect(calendar.view.selected).toEqual(midnight(2026, 3, 31));

    // 3 April lies in the last row of March's grid. It is chosen from there and the month shown
    // stays March, which `getMonth()` counts as 2.
    calendar.select(cellOf(calendar, midnight(2026, 4, 3)));
    expect(shown).toEqual([['2026-04-03', seconds(midnight(2026, 4, 3))]]);
    expect(calendar.view.selected).toEqual(midnight(2026, 4, 3));
    expect(calendar.view.month.getMonth()).toBe(2);
  });

  it('moves the month and keeps the selection; "buildCalendar" returns to today while the screen lives', () => {
    const events = new EventBus();
    const calendar = inScreen(() => useBookingCalendar(events, () => undefined, clock));
    calendar.next();
    calendar.select(cellOf(calendar, midnight(2026, 4, 20)));
    // The second step leads from April to May. 1 May 2026 is a Friday, so the grid begins on
    // Monday 27 April, while the selection stays on 20 April.
    calendar.next();
    expect(calendar.view.month).toEqual(midnight(2026, 5, 1));
    expect(calendar.view.grid[0][0].date).toEqual(midnight(2026, 4, 27));
    expect(calendar.view.selected).toEqual(midnight(2026, 4, 20));
    calendar.previous();
    calendar.previous();
    calendar.previous();
    expect(calendar.view.month).toEqual(midnight(2026, 2, 1));
    // February's grid ends before 31 March, so every cell of it counts as past.
    expect(calendar.view.grid.flat().every((c) => c.isMoreCurrentDay === false)).toBe(true);

    events.emit('buildCalendar');
    expect(calendar.view.month).toEqual(midnight(2026, 3, 1));
    expect(calendar.view.selected).toEqual(midnight(2026, 3, 31));

    // Moves off March first: if the closed screen still listened, the event would bring March back
    // and the last expectation would fail.
    calendar.next();
    calendar.close();
    events.emit('buildCalendar');
    expect(calendar.view.month).toEqual(midnight(2026, 4, 1));
  });
});

const doctorDays = (sessions: unknown, names: Record<string, string> = {}): BookingReceptions => ({
  kind: 'doctor',
  days: receptionDaysOf(sessions),
  names: new Map(Object.entries(names)),
});

describe('reception days of the chosen doctor on the booking calendar', () => {
  // Drops cells marked `false` and cells not marked at all alike, so tests that care about the
  // difference look at `isDoctorDay` themselves.
  const receptionsOf = (calendar: BookingCalendar) =>
    calendar.view.grid
      .flat()
      .filter((c) => c.isDoctorDay)
      .map((c) => dayText(c.date));
  // A timer fires only after the promise callbacks already queued have run, which gives the
  // receptions loaded on "buildCalendar" time to reach the grid.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  // March 2026's grid starts on Monday 23 February; the entry at 23:30 on the 28th is a
  // leading day of it, the one of 8 February is not shown at all.
  const sessions = [
    { date: '2026-03-03T09:00:00', start: '9:00', end: '14:00' },
    { date: '2026-03-03T15:00:00', start: '15:00', end: '18:00' },
    { date: '2026-03-17T00:00:00', start: '0:00', end: '6:00' },
    { date: '2026-02-28T23:30:00', start: '23:30', end: '23:59' },
    { date: '2026-02-08T10:00:00', start: '10:00', end: '12:00' },
    { date: 'не дата', start: '9:00', end: '10:00' },
    { start: '9:00', end: '10:00' },
  ];

  // The two sessions of 3 March make one marked day, and the entries with an unreadable or absent
  // date make none. Days without a reception must be `false`, not undefined, once a doctor's days
  // are loaded.
  it('marks the reception days of the month shown, the leading days of the month before included; the others are days without', async () => {
    const events = new EventBus();
    const calendar = inScreen(() => useBookingCalendar(events, () => undefined, () => new Date(2026, 2, 10, 12), async () => doctorDays(sessions)));
    events.emit('buildCalendar');
    await settle();
    expect(receptionsOf(calendar)).toEqual(['2026-02-28', '2026-03-03', '2026-03-17']);
    const cells = calendar.view.grid.flat();
    expect(cells.every((c) => c.isDoctorDay !== undefined)).toBe(true);
    // Past days stay past whether or not the doctor received then.
    expect(cells.find((c) => dayText(c.date) === '2026-03-03')).toMatchObject({ isDoctorDay: true, isMoreCurrentDay: false });

    // Nothing is awaited after this step, so February has to be marked from the receptions already
    // loaded. 8 February comes into view, while 3 March falls outside, as February's last row ends
    // on 1 March.
    calendar.previous();
    expect(receptionsOf(calendar)).toEqual(['2026-02-08', '2026-02-28']);
  });

  it('without a doctor no day is marked either way, as before any doctor was chosen', async () => {
    const events = new EventBus();
    // The first load answers with the doctor's days and later ones with null, so the second
    // "buildCalendar" has to remove marks that are already on the grid.
    const days = vi.fn<() => Promise<BookingReceptions | null>>().mockResolvedValueOnce(doctorDays(sessions)).mockResolvedValue(null);
    const calendar = inScreen(() => useBookingCalendar(events, () => undefined, () => new Date(2026, 2, 10, 12), days));
    events.emit('buildCalendar');
    await settle();
    expect(receptionsOf(calendar)).toHaveLength(3);
    events.emit('buildCalendar');
    await settle();
    // Undefined means that nothing is known about receptions, whereas `false` would say that the
    // doctor does not receive on that day.
    expect(calendar.view.grid.flat().every((c) => c.isDoctorDay === undefined)).toBe(true);
  });

  it('reads the receptions the doctors section stores for the chosen doctor, else those of the chosen record', async () => {
    const { services } = makeTestServices();
    const owner = recordingsService(services);
    // Only the first three sessions are stored: two on 3 March and one on 17 March, hence two keys
    // below.
    await insertDoctor(services.dbService, { id: '12', lastName: 'Петренко', sessions: sessions.slice(0, 3) });
    // The keys of `days` are day, month and year without leading zeros, such as '3.3.2026', unlike
    // the '2026-03-03' that `dayText` gives.
    const keys = async () => {
      const receptions = await owner.getReceptionDays();
      return [receptions.kind, [...receptions.days.keys()]];
    };
    // Without a doctor: the days anyone stored receives on.
    expect(await keys()).toEqual(['clinic', ['3.3.2026', '17.3.2026']]);

    // The record was chosen before a refresh that moved the receptions.
    owner.setSelectDoctor({ id: '12', shortFullName: 'Петренко ', sessions: [{ date: '2026-04-01T09:00:00' }] });
    expect(await keys()).toEqual(['doctor', ['3.3.2026', '17.3.2026']]);

    // No doctor 99 is stored, so the sessions carried by the chosen record itself are used.
    owner.setSelectDoctor({ id: '99', sessions: [{ date: '2026-04-01T09:00:00' }] });
    expect(await keys()).toEqual(['doctor', ['1.4.2026']]);
  });
});

/**
 * The options are spread last, so a test that passes its own `openPersonalData` replaces the empty
 * default.
 */
const open = (services: AppServices, options: CalendarTimingOptions) => inScreen(() => useCalendarTiming(services, { openPersonalData: () => undefined, ...options }));

/**
 * Builds a screen whose free times come from a fixed reply instead of the server. `request` is the
 * object the screen itself reads and writes, so tests can both prepare it and inspect it.
 */
function setUp() {
  const test = makeTestServices();
  const { services } = test;
  const owner = recordingsService(services);
  const request = owner.getRecordingsService();
  const asked: Array<[string, unknown]> = [];
  let reply: FreeTimeSlot[] | null = [{ begin: '15:00' }, { begin: '15:30' }, { begin: '16:00' }];
  // The body awaits nothing, so the slots are in place by the time the call returns. That is why
  // tests may read `currentSessions` straight after `enter()`.
  vi.spyOn(owner, 'getAvailableTime').mockImplementation(async (day, doctorId) => {
    asked.push([day, doctorId]);
    // Each load hands out fresh copies of the slots. Otherwise an `active` mark set on one visit
    // would still be there on the next.
    request.currentSessions = reply && reply.map((s) => ({ ...s }));
  });
  // `shown` counts shows minus hides: 1 while the overlay is up, 0 once every show has been
  // matched by a hide.
  const overlay = { shown: 0, show: vi.fn(() => overlay.shown++), hide: vi.fn(() => overlay.shown--) };
  const openRecordings = vi.fn();
  const logic = open(services, { overlay, openRecordings, openPersonalData: vi.fn(), clock });
  return { ...test, owner, request, asked, overlay, openRecordings, logic, setReply: (r: FreeTimeSlot[] | null) => (reply = r) };
}

describe('calendar screen', () => {
  it('each entry shows today with its free times for the chosen doctor, the day set to the current time', () => {
    const { logic, request, asked } = setUp();
    request.selectDoctor = { id: '3' };
    logic.calendar.next();
    logic.calendar.select(cellOf(logic.calendar, midnight(2026, 4, 7)));
    // A tapped day is kept as its midnight, while entering the screen below keeps the current
    // moment, 14:30:15, for today.
    expect(request.selectedDay).toBe(seconds(midnight(2026, 4, 7)));

    logic.enter();
    expect(logic.calendar.view.month).toEqual(midnight(2026, 3, 1));
    expect(logic.calendar.view.selected).toEqual(midnight(2026, 3, 31));
    expect(request.selectedDay).toBe(seconds(NOW));
    expect(asked).toEqual([
      ['2026-04-07', '3'],
      ['2026-03-31', '3'],
    ]);

    request.selectDoctor = null;
    // Tapping today replaces the moment set on entry by midnight, and a missing doctor is passed
    // on as null.
    logic.calendar.select(cellOf(logic.calendar, midnight(2026, 3, 31)));
    expect(request.selectedDay).toBe(seconds(midnight(2026, 3, 31)));
    expect(asked.at(-1)).toEqual(['2026-03-31', null]);
  });

  it('one slot is marked at a time; unmarking, another day or a new visit leave no time chosen', () => {
    const { logic, request } = setUp();
    logic.enter();
    const [first, second] = request.currentSessions!;
    logic.activateTime(first, 0);
    expect(request.selectedTime).toBe('15:00');
    logic.activateTime(second, 1);
    expect(request.currentSessions!.map((s) => s.active)).toEqual([false, true, false]);
    expect(request.selectedTime).toBe('15:30');
    // A second tap on the marked slot takes the mark off and clears the time with it.
    logic.activateTime(second, 1);
    // Comparing with `true` accepts both `false` and an absent mark, since either means the slot
    // is not chosen.
    expect(request.currentSessions!.map((s) => s.active === true)).toEqual([false, false, false]);
    expect(request.selectedTime).toBeNull();

    logic.activateTime(first, 0);
    // Choosing another day loads a new list, so the 15:00 marked on the old one must not stay in
    // the request.
    logic.calendar.select(cellOf(logic.calendar, midnight(2026, 4, 1)));
    expect(request.selectedTime).toBeNull();

    logic.activateTime(request.currentSessions![2], 2);
    logic.enter();
    expect(request.selectedTime).toBeNull();
    expect(request.currentSessions!.some((s) => s.active)).toBe(false);
  });

  it('a time marked on a list that a late reply then replaces is dropped', () => {
    const { logic, request } = setUp();
    logic.enter();
    logic.activateTime(request.currentSessions![0], 0);
    // The check follows with no tick between, so the time has to be gone as soon as the list is
    // replaced, not after a later flush. Otherwise a send at that moment could carry a time that
    // is no longer offered.
    request.currentSessions = [{ begin: '09:00' }];
    expect(request.selectedTime).toBeNull();
  });

  it('sends the request under the overlay; on success tells the user, then opens the start screen', async () => {
    const { logic, request, owner, services, alerts, overlay, openRecordings } = setUp();
    const finished = vi.fn();
    services.events.on('finishMakeRecordings', finished);
    logic.enter();
    request.selectDoctor = { id: '3', shortFullName: 'Петренко О. Р.' };
    request.personalDataForm = { lastName: 'К', name: 'О', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    logic.activateTime(request.currentSessions![1], 1);
    const send = vi.spyOn(owner, 'makeRecordings').mockImplementation(async () => {
      // Looks at the overlay from inside the send, the only moment that shows it is up while the
      // booking is under way.
      expect(overlay.shown).toBe(1);
      // Empties the request before the send resolves, so the success summary can be right only if
      // its values were taken beforehand.
      owner.clearRecordingsService();
      return {};
    });

    await logic.makeRecordings();
    // The date is the moment of entry because no day was tapped after it. Fields nobody filled in
    // are sent as null, not left out.
    expect(send).toHaveBeenCalledWith({
      date: seconds(NOW),
      time: '15:30',
      phone: '+380501234567',
      doctorId: '3',
      medCourseId: null,
      email: 'o@example.com',
      name: 'О',
      lastName: 'К',
      description: null,
      departmentId: null,
      serviceId: null,
    });
    expect(overlay.shown).toBe(0);
    expect(finished).toHaveBeenCalledOnce();
    // What was sent, under the unchanged success text, though the request is empty by now.
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      [PHRASES.SUCCESS_MSG.VISIT_CREATED, 'Лікар: Петренко О. Р.\nБажаний день: вт, 31 березня 2026\nБажаний час: 15:30'],
    ]);
    // No department is known for this slot, so there is no route button.
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Додати в календар', 'Ок']);
    expect(openRecordings).toHaveBeenCalledOnce();

    // The request is empty now: the button sends nothing and says what is missing.
    await logic.makeRecordings();
    expect(send).toHaveBeenCalledOnce();
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.SUCCESS_MSG.VISIT_CREATED, PHRASES.ERROR_MSG.ALL_FIELD_IS_REQUIRED]);
  });

  it('without a marked time nothing is sent, the time is asked for; the summary of a booking without a doctor holds the day and time', async () => {
    const { logic, request, owner, alerts } = setUp();
    logic.enter();
    logic.calendar.select(cellOf(logic.calendar, midnight(2026, 4, 2)));
    request.personalDataForm = { lastName: 'К', name: 'О', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    const send = vi.spyOn(owner, 'makeRecordings').mockResolvedValue({});
    await logic.makeRecordings();
    // A booking without a time would be refused, and its report end in the success message.
    expect(send).not.toHaveBeenCalled();
    expect(alerts.map((a) => a.header)).toEqual([RECORDING_TEXTS.TIME_REQUIRED]);
    // The refused tap keeps the form, so marking a time is all the user needs to do before the
    // next tap.
    expect(request.personalDataForm).not.toBeNull();

    logic.activateTime(request.currentSessions![0], 0);
    await logic.makeRecordings();
    expect(send).toHaveBeenCalledOnce();
    expect(alerts.at(-1)?.message).toBe('Бажаний день: чт, 2 квітня 2026\nБажаний час: 15:00');
  });

  it('the success message routes to the booked department and puts the request into the phone calendar, until "Ок"', async () => {
    const { logic, request, owner, services, platform, alerts, openRecordings } = setUp();
    await insertDepartment(services.dbService, { id: 2, name: 'Orvel Поділ', address: 'вул. Сагайдачного, 10', latitude: 50.4633, longitude: 30.5194 });
    logic.enter();
    // Waits for the slot groups to exist before the list is replaced, as the next wait reads the
    // first group.
    await vi.waitFor(() => expect(logic.slotGroups.value).toBeDefined());
    // The replacement comes before the marking below, because a new list drops a time that is
    // already marked.
    request.currentSessions = [{ begin: '15:00', end: '15:45', departmentId: 2 }];
    // The slot holds only the department's id. Waiting for the name makes sure the stored
    // department has been found before the summary, the route and the entry need it.
    await vi.waitFor(() => expect(logic.slotGroups.value[0].branch).toBe('Orvel Поділ'));
    request.personalDataForm = { lastName: 'К', name: 'О', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    logic.activateTime(request.currentSessions[0], 0);
    vi.spyOn(owner, 'makeRecordings').mockResolvedValue({});
    // One answer per showing of the message: 'route' and 'calendar' act and bring it back,
    // 'confirm' ends it, which makes three showings.
    const roles = ['route', 'calendar', 'confirm'];
    const success = vi.spyOn(services.popupService, 'showInfoWithActions').mockImplementation(async () => roles.shift()!);

    await logic.makeRecordings();
    expect(success).toHaveBeenCalledTimes(3);
    const [title, summary, actions] = success.mock.calls[0];
    expect([title, summary]).toEqual([PHRASES.SUCCESS_MSG.VISIT_CREATED, 'Відділення: Orvel Поділ, вул. Сагайдачного, 10\nБажаний день: вт, 31 березня 2026\nБажаний час: 15:00']);
    // Only the extra actions are passed here; "Ок" is added by the popup service, as the buttons
    // in the earlier success test show.
    expect(actions.map((a) => a.text)).toEqual(['Прокласти маршрут', 'Додати в календар']);
    expect(platform.launcher.opened).toEqual(['navigate:50.4633,30.5194:Orvel Поділ']);
    expect(platform.calendar.added).toMatchObject([
      { location: 'Orvel Поділ, вул. Сагайдачного, 10', start: new Date(2026, 2, 31, 15, 0), end: new Date(2026, 2, 31, 15, 45) },
    ]);
    // Outside a device the entry is a downloaded file, which needs no word of its own.
    expect(alerts).toEqual([]);
    expect(openRecordings).toHaveBeenCalledOnce();
  });

  it('a refused calendar access says how to allow it, and the success message comes back', async () => {
    const { logic, request, owner, services, platform, alerts, openRecordings } = setUp();
    logic.enter();
    request.personalDataForm = { lastName: 'К', name: 'О', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    logic.activateTime(request.currentSessions![0], 0);
    vi.spyOn(owner, 'makeRecordings').mockResolvedValue({});
    platform.calendar.refusal = new PermissionRefusedError('calendar');
    const roles = ['calendar', 'confirm'];
    // No department is known: no route is offered.
    const success = vi.spyOn(services.popupService, 'showInfoWithActions').mockImplementation(async () => roles.shift()!);
    await logic.makeRecordings();
    expect(success.mock.calls[0][2].map((a) => a.text)).toEqual(['Додати в календар']);
    expect(success).toHaveBeenCalledTimes(2);
    // The success message is mocked and does not reach `alerts`, so the refusal is the only one
    // listed.
    expect(alerts.map((a) => a.header)).toEqual([RECORDING_TEXTS.CALENDAR_REFUSED]);
    expect(openRecordings).toHaveBeenCalledOnce();
  });

  it('a device without a connection sends nothing, says so and keeps the request for the next tap', async () => {
    const test = makeTestServices({ platform: 'android' });
    const { services, platform, alerts } = test;
    const owner = recordingsService(services);
    // Resolves without filling any slots, so the test writes the chosen time into the request
    // itself.
    vi.spyOn(owner, 'getAvailableTime').mockResolvedValue();
    const send = vi.spyOn(owner, 'makeRecordings').mockResolvedValue({});
    const logic = open(services, { overlay: { show: vi.fn(), hide: vi.fn() }, openRecordings: vi.fn(), clock });
    logic.enter();
    const form = { lastName: 'К', name: 'О', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    // Has to follow `enter()`, which would clear the time again.
    Object.assign(logic.request, { personalDataForm: form, selectedTime: '15:30' });
    platform.network.type = 'none';
    await logic.makeRecordings();
    expect(send).not.toHaveBeenCalled();
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED]);

    // Only the connection changes between the two taps, so the second send proves that the form
    // and the time were kept.
    platform.network.type = 'wifi';
    await logic.makeRecordings();
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ time: '15:30', phone: '+380501234567' }));
    expect(alerts.at(-1)?.header).toBe(PHRASES.SUCCESS_MSG.VISIT_CREATED);
  });

  // A missing answer without a status counts as a missing connection, while one with status 502 is
  // a general error. The text of a plain error object is not shown to the user; the general phrase
  // takes its place.
  it.each([
    { failure: new TimeoutError(), message: PHRASES.ERROR_MSG.TIMEOUT_ERROR_NO_INTERNET },
    { failure: { message: 'Журнал недоступний' }, message: PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED },
    { failure: new NoAnswerError(), message: PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED },
    { failure: new NoAnswerError(502), message: PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED },
  ])('a failed booking ($message) keeps the screen and the request', async ({ failure, message }) => {
    const { logic, request, owner, services, alerts, overlay, openRecordings } = setUp();
    const finished = vi.fn();
    services.events.on('finishMakeRecordings', finished);
    logic.enter();
    request.personalDataForm = { lastName: 'К', name: 'О', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    logic.activateTime(request.currentSessions![0], 0);
    vi.spyOn(owner, 'makeRecordings').mockRejectedValue(failure);

    await logic.makeRecordings();
    expect(alerts.map((a) => a.header)).toEqual([message]);
    // The overlay must come down on failure too, or it would cover the screen that the user is
    // meant to try again from.
    expect(overlay.shown).toBe(0);
    expect(finished).not.toHaveBeenCalled();
    expect(openRecordings).not.toHaveBeenCalled();
    expect(request.personalDataForm).not.toBeNull();
  });
});

describe('sending from the calendar screen against the clinic server', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());

  // Await this before tapping, so that the server already holds the fault when the post arrives.
  const fault = (path: string): Promise<void> => server.fault({ path, status: 500 });

  /** A day from tomorrow on and a time at which doctor 3 is free. */
  async function freeSlot(): Promise<{ day: Date; time: string }> {
    // Uses the real date, not the fixed clock, because the running server is asked for its free
    // times on actual days.
    const today = new Date();
    // Tries the next 20 days in turn. A day number past the end of the month rolls over in the
    // Date constructor, so 31 March plus 1 becomes 1 April.
    for (let i = 1; i < 21; i++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      const reply = await fetch(`${server.origin}/ru/apiSession/getAvailableTime?date=${dayText(day)}&doctorId=3&uid=t`);
      const slots = (await reply.json()) as FreeTimeSlot[];
      if (slots.length > 0) return { day, time: slots[0].begin };
    }
    throw new Error('doctor 3 has no free time');
  }

  async function screen() {
    const test = makeTestServices({ origin: server.origin });
    // Watched, not replaced: every post still goes to the server; after `tapWhileSending` the
    // button is tapped again as each post leaves (a few times at most).
    const http = test.services.http;
    // Taken before the spy is put in place, since calling `http.post` from inside the spy would
    // call the spy again. Binding keeps `this` for the real method.
    const real = http.post.bind(http);
    let extraTaps = 0;
    const post = vi.spyOn(http, 'post').mockImplementation((url, body, limits) => {
      const sending = real(url, body, limits);
      // The count keeps the test finite: if a tap during sending did post, that post would tap
      // again, and so on without end. It is also 0 until `screen()` has returned, so `logic`,
      // declared further down, is not touched too early.
      if (extraTaps > 0) {
        extraTaps--;
        // Not awaited, because the post under way must not wait for the tap made during it.
        void logic.makeRecordings();
      }
      return sending;
    });
    // Counts posts as they leave, so those the server answers with an error are included.
    const sent = (path: string) => post.mock.calls.filter(([url]) => url.endsWith(path)).length;
    const overlay = { show: vi.fn(), hide: vi.fn() };
    const logic = open(test.services, { overlay, openRecordings: vi.fn() });
    // The request is filled directly and `enter()` is not called, as it would put today in place
    // of the free day and clear the time.
    logic.request.personalDataForm = { lastName: 'Коваль', name: 'Олена', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    const { day, time } = await freeSlot();
    logic.request.selectDoctor = { id: '3' };
    logic.request.selectedDay = seconds(day);
    logic.request.selectedTime = time;
    return { ...test, logic, overlay, sent, tapWhileSending: () => (extraTaps = 3) };
  }

  it.each([
    { refused: false, reports: 0 },
    { refused: true, reports: 1 },
  ])('further taps while the booking (refused: $refused) or its report is on its way send nothing', async ({ refused, reports }) => {
    const { logic, overlay, sent, alerts, tapWhileSending } = await screen();
    if (refused) await fault('apiVisit/add');
    tapWhileSending();

    // The second call starts before the first has finished. With a refused booking, the booking
    // and its report each set off one more tap, so four taps in all may lead to only one post of
    // each kind.
    await Promise.all([logic.makeRecordings(), logic.makeRecordings()]);
    expect(sent('apiVisit/add')).toBe(1);
    expect(sent('logger')).toBe(reports);
    expect(overlay.show).toHaveBeenCalledOnce();
    // The user sees success in both cases: a refused booking whose report gets through is also
    // told as a created visit. Only when both posts fail does an error appear, as in the tests
    // below.
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.SUCCESS_MSG.VISIT_CREATED]);
  });

  it('a booking that finds no server at all, nor does its report, says the connection is missing and keeps everything', async () => {
    // Nothing listens on the port of this origin: both posts fail at once.
    const { services, alerts } = makeTestServices({ origin: 'http://127.0.0.1:9' });
    const logic = open(services, { overlay: { show: vi.fn(), hide: vi.fn() }, openRecordings: vi.fn(), clock });
    const form = { lastName: 'Коваль', name: 'Олена', email: 'o@example.com', phone: '+380501234567', situationInfo: null };
    Object.assign(logic.request, { personalDataForm: form, selectDoctor: { id: '3' }, selectedDay: seconds(NOW), selectedTime: '15:30' });
    // A deep copy taken before the send. Keeping a reference would compare the live request with
    // itself and hide any change.
    const before = JSON.parse(JSON.stringify(logic.request));
    await logic.makeRecordings();
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED]);
    expect(JSON.parse(JSON.stringify(logic.request))).toEqual(before);
  });

  it('once a failed booking has ended, the next tap sends again', async () => {
    const { logic, sent, alerts } = await screen();
    await fault('apiVisit/add');
    // The report has to fail as well, because a report that gets through would end in the success
    // message.
    await fault('logger');
    await logic.makeRecordings();
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED]);
    // Nothing is filled in again and no fault is set anew, so this tap relies on the kept request
    // and on the sending state having been released.
    await logic.makeRecordings();
    expect(sent('apiVisit/add')).toBe(2);
    expect(alerts.at(-1)?.header).toBe(PHRASES.SUCCESS_MSG.VISIT_CREATED);
  });
});

describe('the phone-calendar entry of a sent request', () => {
  const day = seconds(midnight(2026, 4, 2));
  it.each([
    { time: '09:30', end: '10:15', from: [9, 30], to: [10, 15] },
    // Without a readable end of its own the entry lasts the clinic's half hour.
    { time: '09:30', end: undefined, from: [9, 30], to: [10, 0] },
    { time: '23:45', end: '09:00', from: [23, 45], to: [24, 15] },
  ])('$time with end $end lasts to $to', ({ time, end, from, to }) => {
    // The end 10:15 is used because it lies after 09:30. An end of 09:00 lies before the start at
    // 23:45, so the half hour applies instead. The empty address leaves the name alone as the
    // location, with no trailing comma.
    const entry = requestCalendarEntry({ date: day, time }, { name: 'Orvel Поділ', address: '' }, 'Петренко О. Р.', 1, end);
    // Months count from 0 in this constructor, so 3 is April. Hour 24 rolls over: 24:15 on 2 April
    // is 00:15 on 3 April, so an entry may run past midnight.
    expect(entry).toMatchObject({
      title: 'Заявка на прийом в Orvel: Петренко О. Р.',
      location: 'Orvel Поділ',
      start: new Date(2026, 3, 2, from[0], from[1]),
      end: new Date(2026, 3, 2, to[0], to[1]),
    });
  });

  // Without both a day and a valid time there is no start, hence no entry. '25:00' has to be
  // refused explicitly, since Date would quietly turn it into 01:00 of the next day.
  it.each([{ date: day, time: null }, { date: day, time: '25:00' }, { date: null, time: '09:30' }])('is none for $date at $time', (body) => {
    expect(requestCalendarEntry(body, null, null, 1)).toBeNull();
  });
});
