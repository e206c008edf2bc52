/*
 * Drives useProfile through real service objects against a demo server: the balance, the top-up
 * dialog, the logout and the refresh. One server serves the whole run, while loggedIn builds fresh
 * services for each case and logs a patient in before the screen is created. Navigation and the
 * payment page are replaced by recorders, and popups are read from the alerts list. Since the
 * server is shared, a fault set in one case has to be cleared before the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/states';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { useProfile } from './useProfile';
import { authService } from '@/modules/authorization/authService';

let server: RunningDemoServer;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

/**
 * The account is loaded before the return, so a test can create the screen at once on a filled
 * user. Without a phone it logs in the helper's default patient, the one with the balance 1250.5
 * in the logout test.
 */
async function loggedIn(phone?: string) {
  const made = makeTestServices({ origin: server.origin, platform: 'android' });
  await logInPatient(made.services, phone);
  await authService(made.services).getUserInfo();
  // The end of a session leaves no way back; nothing else of the profile navigates.
  const navigate = vi.fn();
  // Replaced after the login, so the mock holds just the navigation a test itself sets off.
  made.services.navigateReplacingHistory = navigate;
  const opened: number[] = [];
  made.services.userService.setTopUpPageOpener((amount) => opened.push(amount));
  return { ...made, navigate, opened };
}

describe('profile screen', () => {
  it('fetches the balance once when created; a zero balance is a value', async () => {
    const { services } = await loggedIn('+380671234567');
    const profile = useProfile(services);
    // useProfile starts the balance request without awaiting it, so on this line no answer can
    // have arrived yet. Checking null first proves that the later 0 came from the server and is no
    // initial value.
    expect(profile.user.balance).toBeNull();
    await vi.waitFor(() => expect(profile.user.balance).toBe(0));
    expect(`${profile.user.lastName} ${profile.user.name}`).toBe('Шевчук Андрій');
  });

  // No-break spaces of the sums in the messages read as plain spaces here.
  const plain = (text: string | null) => text?.replace(/\u00a0/g, ' ') ?? null;
  const RANGE = 'Сума поповнення — від 0,01 грн до 100 000 грн';

  // Both limits are included: "100 000" loses its blank and passes as 100000, while 100000.01 is
  // out of range. "150,5" becomes 150.5 before the number is read. "-5" and "1e3" fail the pattern
  // before any range check, so they get the message about the form, although Number would read
  // "1e3" as 1000.
  it.each([
    { typed: '250', opened: [250], message: null },
    { typed: '150,5', opened: [150.5], message: null },
    { typed: '100 000', opened: [100000], message: null },
    { typed: '0.01', opened: [0.01], message: null },
    { typed: '', opened: [], message: 'Введіть суму поповнення' },
    { typed: '0', opened: [], message: RANGE },
    { typed: '100000.01', opened: [], message: RANGE },
    { typed: '1000000', opened: [], message: RANGE },
    { typed: '-5', opened: [], message: 'Введіть суму числом, до двох знаків після коми' },
    { typed: '1.234', opened: [], message: 'Введіть суму числом, до двох знаків після коми' },
    { typed: '1e3', opened: [], message: 'Введіть суму числом, до двох знаків після коми' },
  ])('the top-up confirmed with "$typed" opens $opened', async ({ typed, opened: expected, message }) => {
    const { services, alerts, opened } = await loggedIn();
    const { topUp, openAddBalanceModal } = useProfile(services);
    openAddBalanceModal();
    // The dialog is one reactive object changed in place, so the destructured topUp keeps showing
    // its current state.
    expect(topUp).toMatchObject({ open: true, amount: '', message: null });
    topUp.typed(typed);
    topUp.confirm();
    expect(opened).toEqual(expected);
    expect(plain(topUp.message)).toBe(message);
    // A refused amount keeps the dialog open with its message; nothing pops up over it.
    expect(topUp.open).toBe(message !== null);
    expect(alerts).toHaveLength(0);
  });

  it('a quick amount fills the field, a cancel opens nothing, and the field starts empty again', async () => {
    const { services, opened } = await loggedIn();
    const { topUp, openAddBalanceModal } = useProfile(services);
    openAddBalanceModal();
    expect(topUp.quick).toEqual([200, 500, 1000]);
    // Confirming the empty field sets a message first, so the null after the pick shows that
    // picking clears it.
    topUp.confirm();
    topUp.pick(500);
    expect(topUp).toMatchObject({ amount: '500', message: null });
    topUp.cancel();
    expect(opened).toEqual([]);
    // Cancelling just closes the dialog and leaves "500" in it; it is the next opening that
    // empties the field.
    openAddBalanceModal();
    expect(topUp.amount).toBe('');
    topUp.pick(1000);
    topUp.confirm();
    expect(opened).toEqual([1000]);
  });

  it('logs out and lands on the reference menu with no way back; the next user sees none of it', async () => {
    const { services, navigate } = await loggedIn();
    const profile = useProfile(services);
    await vi.waitFor(() => expect(profile.user.balance).toBe(1250.5));
    const ended = vi.fn();
    services.session.onEnded(ended);
    await profile.logout();
    expect(ended.mock.calls).toEqual([['logout']]);
    expect(navigate.mock.calls).toEqual([[STATE.referenceBooks]]);
    // The user object was taken before the logout, so this also checks that it is emptied in
    // place: a screen still holding it shows no old data.
    expect(profile.user).toMatchObject({ isAuthorize: false, name: null, lastName: null, balance: null });

    // The second login runs on the same services, where anything left from the first patient would
    // show up.
    await logInPatient(services, '+380931234567');
    await authService(services).getUserInfo();
    const next = useProfile(services);
    await vi.waitFor(() => expect(next.user.balance).toBe(320));
    expect(`${next.user.lastName} ${next.user.name}`).toBe('Бондаренко Марія');
  });

  it('asks before the logout: a cancel keeps the session, the confirm ends it', async () => {
    const { services, navigate, alerts, answerAlerts } = await loggedIn();
    const profile = useProfile(services);
    answerAlerts({ role: 'cancel' });
    await profile.logout();
    // Comparing the whole list also proves that exactly one popup came up.
    expect(alerts.map(({ header, buttons }) => [header, buttons.map((b) => [b.text, b.role])])).toEqual([
      ['Вийти з кабінету?', [['Відміна', 'cancel'], ['Вийти', 'confirm']]],
    ]);
    expect(services.userService.getUser().isAuthorize).toBe(true);
    expect(services.tokenStore.accessToken).toBeDefined();
    expect(navigate).not.toHaveBeenCalled();

    // Closed by a tap beside it, the popup keeps the session too.
    answerAlerts({ role: 'backdrop' });
    await profile.logout();
    expect(services.userService.getUser().isAuthorize).toBe(true);

    answerAlerts({ role: 'confirm' });
    await profile.logout();
    expect(services.userService.getUser().isAuthorize).toBe(false);
    expect(navigate.mock.calls).toEqual([[STATE.referenceBooks]]);
  });

  it('a logout the server refuses still ends the session, announced like any other, and lands on the menu', async () => {
    const { services, navigate } = await loggedIn();
    // The 500 makes the logout request fail; useProfile catches any rejection, so the awaited
    // logout below still resolves.
    await server.fault({ path: 'apiDevice/logout', status: 500 });
    const ended = vi.fn();
    services.session.onEnded(ended);
    await useProfile(services).logout();
    await server.clearFaults();
    expect(services.userService.getUser().isAuthorize).toBe(false);
    expect(navigate.mock.calls).toEqual([[STATE.referenceBooks]]);
    expect(ended.mock.calls).toEqual([['logout']]);
  });

  it('refreshes without a network only with the popup; with one it ends the indicator after the account refresh', async () => {
    const { services, platform, alerts } = await loggedIn();
    const profile = useProfile(services);
    const complete = vi.fn();
    platform.network.type = 'none';
    const asked = server.received.length;
    await profile.reloadPage({ complete });
    expect(complete).toHaveBeenCalledOnce();
    expect(alerts.map((alert) => alert.header)).toEqual(['Необхідно підключення до інтернету']);
    expect(server.received.length).toBe(asked);

    platform.network.type = 'wifi';
    // Spoils the name locally, so "Олена" can return only through a fresh account answer from the
    // server.
    services.userService.getUser().name = 'змінене';
    await profile.reloadPage({ complete });
    // The mock still counts the call from the refresh without a network, so two means one more
    // here.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(profile.user.name).toBe('Олена');
  });
});
