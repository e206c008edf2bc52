/*
 * Checks the current user record, the connection and version services and the popups through test
 * services on a fake platform. The tests steer by preloading the store, changing the platform's
 * state or setting the answer to an alert, and read the outcome from the services, the store or
 * the recorded alerts. Each test makes its own services, so no user or remembered version passes
 * from one to another.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { authService } from '@/modules/authorization/authService';

// Fields the app does not read, on the account and on its patients, are kept as they came.
const account = {
  id: 17,
  name: 'Олена',
  lastName: 'Коваленко',
  secondName: 'Петрівна',
  phone: '+380501112233',
  email: 'olena@example.com',
  avatar: '',
  extra: { kept: true },
  patients: [{ id: 101, name: 'A' }, { id: 102, name: 'B' }],
};

describe('current user', () => {
  it('is one shared record that setUser fills and removeUser empties in place', () => {
    const { services, platform } = makeTestServices();
    const users = services.userService;
    // Taken before the login on purpose: the later checks read this same reference to see the
    // changes arrive in it.
    const record = users.getUser();
    expect(record).toMatchObject({ isAuthorize: false, avatar: null, mainPatient: null, balance: null });

    users.setUser(account);
    // Identity, not equality: a screen that holds the record would stay on stale data if `setUser`
    // replaced the object.
    expect(users.getUser()).toBe(record);
    // The empty avatar falls back to the default picture, and the main patient is the first of the
    // list, here 101.
    expect(record).toMatchObject({
      id: 17,
      name: 'Олена',
      lastName: 'Коваленко',
      secondName: 'Петрівна',
      isAuthorize: true,
      avatar: 'img/user-default.png',
      mainPatient: { id: 101, name: 'A' },
      balance: null,
    });
    // The store gets the account as it came, with its empty avatar and `extra`, not the record
    // with its defaults filled in.
    expect(JSON.parse(platform.store.get('orvel_user') ?? 'null')).toEqual(account);

    // A reloaded account refreshes the record but not the balance the profile asked for.
    record.balance = 250;
    // An empty list has no first patient, so the main one turns null, while `updateUser` does not
    // touch the balance and 250 stays.
    users.setUser({ ...account, name: 'Ольга', patients: [] });
    expect(record).toMatchObject({ name: 'Ольга', mainPatient: null, balance: 250 });
    users.removeUser(record);
    // The whole record is compared, so a field that outlives the logout fails here, the balance
    // included, which `removeUser` resets separately.
    expect(record).toEqual({
      id: null,
      name: null,
      lastName: null,
      secondName: null,
      phone: null,
      email: null,
      avatar: null,
      mainPatient: null,
      patients: [],
      cabinetPatient: null,
      isAuthorize: false,
      balance: null,
    });
    expect(platform.store.get('orvel_user')).toBeNull();
  });

  it('has no main patient when the patient list is empty or missing, and keeps a given avatar', () => {
    const { services } = makeTestServices();
    services.userService.setUser({ ...account, patients: [], avatar: 'https://cdn/a.png' });
    expect(services.userService.getUser()).toMatchObject({ mainPatient: null, avatar: 'https://cdn/a.png' });
    // With no `patients` field at all the list is taken as empty, so looking up the first patient
    // does not throw.
    services.userService.setUser({ id: 3 });
    expect(services.userService.getUser().mainPatient).toBeNull();
  });

  it('is restored from the stored account at start, even without a token; a broken one or one that is no account counts as absent', () => {
    const stored = makeTestServices({ store: { orvel_user: JSON.stringify(account) } });
    authService(stored.services).checkIfAuthorized();
    expect(stored.services.userService.getUser()).toMatchObject({ isAuthorize: true, id: 17 });

    // In turn: JSON cut short, a record without an id, patients given as a text instead of a list,
    // and valid JSON that is no record.
    for (const text of ['{"id":', '{"name":"Без id"}', '{"id":5,"patients":"101"}', '"user"']) {
      const broken = makeTestServices({ store: { orvel_user: text } });
      authService(broken.services).checkIfAuthorized();
      // The second argument names the stored text in the failure message, since all four cases
      // share this line.
      expect(broken.services.userService.getUser().isAuthorize, text).toBe(false);
    }
  });
});

describe('common service', () => {
  it('tells the connection from the platform on a device and is always on-line outside one', () => {
    const phone = makeTestServices({ platform: 'android' });
    const cases: Array<[string, boolean]> = [
      ['wifi', true],
      ['cellular', true],
      ['none', false],
      ['unknown', false],
    ];
    for (const [type, online] of cases) {
      // Changed after the services were built, so the connection type has to be read at each call
      // and not kept from the start.
      phone.platform.network.type = type;
      expect(phone.services.networkService.hasNetworkConnection()).toBe(online);
    }
    const web = makeTestServices();
    // The same 'none' that means off-line on a device has no effect here.
    web.platform.network.type = 'none';
    expect(web.services.networkService.hasNetworkConnection()).toBe(true);
  });

  it('reads the version "0.0.0" outside a device and remembers only a success on one', async () => {
    expect(await makeTestServices().services.appInfoService.getAppVersion()).toBe('0.0.0');
    const { services, platform } = makeTestServices({ platform: 'android' });
    // An `Error` as the version makes the fake device's answer fail.
    platform.device.appVersion = new Error('no package info');
    await expect(services.appInfoService.getAppVersion()).rejects.toThrow('no package info');
    platform.device.appVersion = '2.4.1';
    expect(await services.appInfoService.getAppVersion()).toBe('2.4.1');
    platform.device.appVersion = '9.9.9';
    expect(await services.appInfoService.getAppVersion()).toBe('2.4.1');
    // Of three requests the first failed and the second was remembered, so the third never reached
    // the device: two calls, and 9.9.9 is not seen.
    expect(platform.device.calls.appVersion).toBe(2);
  });
});

describe('popups', () => {
  it('give each kind its exact captions and answers', async () => {
    const { services, alerts, answerAlerts } = makeTestServices();
    const popups = services.popupService;
    await popups.showInfoPopup("Перевірте з'єднання з інтернетом");
    await popups.showError('Виникла помилка. Спробуйте ще раз');
    // Set before the popup opens, because the fake alert answers with it.
    answerAlerts({ role: 'cancel' });
    const declined = await popups.showConfirm('Записатися', 'Записатися на прийом з вибраним діагнозом?');
    const scope: Record<string, unknown> = {};
    answerAlerts({ role: 'confirm', values: { amount: '150' } });
    // No captions are given, so both buttons come out with empty texts; on confirm the typed
    // values are copied into `scope`, the amount still as the text '150'.
    const bare = await popups.confirmConstructor({ title: 'Введіть суму', scope, inputs: [{ name: 'amount', type: 'number' }] });

    // One row for each alert, in the order they were shown.
    expect(alerts.map((a) => [a.header, a.message, a.cssClass, a.buttons.map((b) => b.text)])).toEqual([
      ["Перевірте з'єднання з інтернетом", undefined, 'info-popup', ['Ок']],
      ['Помилка!', 'Виникла помилка. Спробуйте ще раз', 'error-popup', ['Закрити']],
      ['Записатися', 'Записатися на прийом з вибраним діагнозом?', undefined, ['Відміна', 'Записатися']],
      ['Введіть суму', '', undefined, ['', '']],
    ]);
    expect([declined, bare, scope]).toEqual([false, true, { amount: '150' }]);
  });
});
