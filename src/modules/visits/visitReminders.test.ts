/*
 * Covers the reminders of the evening before a visit at two levels. The first group checks the
 * plan alone, giving it visits, a setting and a fixed present moment, with the clock changes as
 * the hard cases. The second runs the services against a demo server and a fake phone, and
 * compares the phone's pending reminders with the plan after a load, a changed setting and a
 * logout. The server is shared by the whole run, while each test makes its own services and phone.
 * Local times matter throughout, so the time zone is set before anything else starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PermissionRefusedError } from '@/platform/errors';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { LoginEndedError } from '@/services/session';
import type { Visit } from './visit';
import { DEFAULT_REMINDER_SETTING, reminderPlan } from './visitReminders';
import { authService } from '@/modules/authorization/authService';
import { visitReminders, visitsService } from './visitsService';

// The patient's phone is in Kyiv; on a machine in UTC, local and UTC days would coincide.
const zone = process.env.TZ;
let server: RunningDemoServer;
beforeAll(async () => {
  process.env.TZ = 'Europe/Kyiv';
  server = await startDemoServer();
});
afterAll(async () => {
  await server.close();
  process.env.TZ = zone;
});
// A fault set by one test, such as the delayed logout at the end, must not reach the next one on
// the shared server.
beforeEach(() => server.clearFaults());

/**
 * The offset written in the text fixes the instant, and null makes a visit without a date.
 * `fields` is spread last so that a case can replace the doctor or the title.
 */
const visit = (kyiv: string | null, fields: Partial<Visit> = {}): Visit => ({
  startTime: kyiv ? new Date(kyiv).getTime() / 1000 : null,
  visitTitle: 'Консультація: кардіолог',
  doctor: { id: '5', lastName: 'Петренко', name: 'Олег', secondName: 'Романович' },
  ...fields,
});

describe('which reminders the visits get', () => {
  // Thursday 27 March 2025, noon in Kyiv; the clocks go forward on Sunday the 30th at 03:00.
  const now = new Date('2025-03-27T12:00:00+02:00');

  // The reminder stands at 19:00 by the wall clock on the local day before the visit, not a fixed
  // number of hours earlier. For 31 March at 00:30 that is 30 March 19:00 at +03:00, so 16:00Z;
  // for 30 March it is the 29th at +02:00, so 17:00Z. In UTC the first visit still falls on the
  // 30th, so counting UTC days would land a day early.
  it.each([
    { name: 'tomorrow morning: this evening at 19:00', start: '2025-03-28T09:30:00+02:00', at: '2025-03-27T17:00:00Z' },
    { name: 'the day after the clock change, just after midnight: the evening of the change', start: '2025-03-31T00:30:00+03:00', at: '2025-03-30T16:00:00Z' },
    { name: 'on the day of the change: the evening before it, still in winter time', start: '2025-03-30T10:00:00+03:00', at: '2025-03-29T17:00:00Z' },
    { name: 'later today: none, its evening before has passed', start: '2025-03-27T18:00:00+02:00', at: null },
    { name: 'a week ago: none', start: '2025-03-20T10:00:00+02:00', at: null },
    { name: 'without a date: none', start: null, at: null },
  ])('a visit $name', ({ start, at }) => {
    const plan = reminderPlan([visit(start)], DEFAULT_REMINDER_SETTING, now);
    expect(plan.map((reminder) => reminder.at.toISOString())).toEqual(at ? [new Date(at).toISOString()] : []);
  });

  it('names the doctor and the time of the visit, at the time the patient set, and none when switched off', () => {
    // The second visit has neither doctor nor title, so its text falls back to the clinic's
    // default title and ends without a doctor.
    const visits = [visit('2025-10-27T09:05:00+02:00'), visit('2025-10-28T14:00:00+02:00', { doctor: null, visitTitle: null })];
    const plan = reminderPlan(visits, { enabled: true, time: '21:15' }, new Date('2025-10-20T12:00:00+03:00'));
    // 26 October, the day the clocks go back, at 21:15 winter time; then the 27th.
    expect(plan.map(({ id, at, body }) => ({ id, at: at.toISOString(), body }))).toEqual([
      { id: 1, at: '2025-10-26T19:15:00.000Z', body: '27.10 о 9:05 — Консультація: кардіолог. Лікар: Петренко Олег Романович' },
      { id: 2, at: '2025-10-27T19:15:00.000Z', body: '28.10 о 14:00 — Візит до клініки Orvel' },
    ]);
    expect(plan[0]!.title).toBe('Завтра візит до клініки Orvel');
    // Seen from `now` in March both visits lie far ahead, so the empty plan can only come from the
    // switch.
    expect(reminderPlan(visits, { enabled: false, time: '21:15' }, now)).toEqual([]);
    // The reminder would be due at 19:00, exactly the present moment, and that already counts as
    // passed.
    expect(reminderPlan([visit('2025-03-28T09:30:00+02:00')], DEFAULT_REMINDER_SETTING, new Date('2025-03-27T19:00:00+02:00'))).toEqual([]);
  });
});

describe('the phone’s pending reminders', () => {
  // Logs in and loads the user before returning, so a test starts with a known patient. The
  // platform is a phone because a browser shows no reminders.
  async function loggedIn() {
    const made = makeTestServices({ origin: server.origin, platform: 'android' });
    await logInPatient(made.services, '+380671234567');
    await authService(made.services).getUserInfo();
    return made;
  }
  // Reads the local clock without padding the hour, so a setting of `08:05` appears as `8:05`.
  const hours = (reminders: { at: Date }[]) => reminders.map(({ at }) => `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
  // The fake phone answers at once: one turn of the event loop lets the queued changes finish.
  const settled = () => new Promise((done) => setTimeout(done));

  it('follow the loaded visits, replacing those of an earlier run, and follow the setting', async () => {
    const { services, platform } = await loggedIn();
    platform.reminders.pending = [{ id: 40, at: new Date(Date.now() + 86_400_000), title: 'старе', body: 'старе' }];
    await visitsService(services).getVisitsMainPatient();
    await settled();
    const visits = visitsService(services).getProfileVisitsService().visits!;
    const expected = reminderPlan(visits, DEFAULT_REMINDER_SETTING, new Date());
    // With an empty plan the comparisons below would match empty lists and prove nothing, so the
    // demo patient must have a visit whose evening before is still to come.
    expect(expected.length).toBeGreaterThan(0);
    expect(platform.reminders.pending.map(({ body }) => body)).toEqual(expected.map(({ body }) => body));
    expect(hours(platform.reminders.pending)).toEqual(expected.map(() => '19:00'));

    // The phone is read straight after this await, so `change` has to resolve only once the
    // pending reminders are replaced. Switching off answers `scheduled` too, although nothing is
    // left pending.
    expect(await visitReminders(services).change({ time: '08:05' })).toBe('scheduled');
    expect(hours(platform.reminders.pending)).toEqual(expected.map(() => '8:05'));
    expect(await visitReminders(services).change({ enabled: false })).toBe('scheduled');
    expect(platform.reminders.pending).toEqual([]);
    // Kept for the next run.
    const next = makeTestServices({ platform: 'android', store: Object.fromEntries(platform.store.entries) });
    // The second set of services gets just the first phone's stored entries, so the setting can
    // have come only from storage.
    expect({ ...visitReminders(next.services).setting }).toEqual({ enabled: false, time: '08:05' });
  });

  it('switched on before the visits were asked for, loads them; a refused permission says so', async () => {
    const { services, platform } = await loggedIn();
    // Switching off first makes the next call a real change from off to on, with no visit list
    // asked for by the test in between.
    await visitReminders(services).change({ enabled: false });
    expect(await visitReminders(services).change({ enabled: true })).toBe('scheduled');
    expect(visitsService(services).getProfileVisitsService().visits).not.toBeNull();
    expect(platform.reminders.pending.length).toBeGreaterThan(0);

    platform.reminders.refusal = new PermissionRefusedError('notifications');
    // The settings screen turns this outcome into its popup about notifications.
    expect(await visitReminders(services).change({ time: '20:00' })).toBe('refused');
  });

  it('go at a logout, even when nothing in this run asked for the visits', async () => {
    const { services, platform } = await loggedIn();
    platform.reminders.pending = [{ id: 1, at: new Date(Date.now() + 86_400_000), title: 'з минулого запуску', body: '' }];
    // No visit screen or service was used before this call, so the logout itself has to reach the
    // reminders left by the earlier run.
    await authService(services).logout();
    await settled();
    expect(platform.reminders.pending).toEqual([]);
  });

  it('are not set by a visit list that comes after the logout, nor is the list shown', async () => {
    const { services, platform } = await loggedIn();
    // The list comes while the logout waits for the server, the token still valid.
    await server.fault({ path: 'apiDevice/logout', delayMs: 400 });
    // Neither call is awaited yet: the list must be on its way before the logout starts, and the
    // 400 ms delay keeps the logout open while the list arrives.
    const loading = visitsService(services).getVisitsMainPatient();
    const loggingOut = authService(services).logout();
    // This rejection is awaited before the logout, since the load fails first and would otherwise
    // have no handler when it does. A list that arrives once the logout has begun is refused as a
    // whole, so it reaches neither the store nor the phone.
    await expect(loading).rejects.toBeInstanceOf(LoginEndedError);
    await loggingOut;
    await settled();
    expect(visitsService(services).getProfileVisitsService().visits).toBeNull();
    expect(platform.reminders.pending).toEqual([]);
  });
});
