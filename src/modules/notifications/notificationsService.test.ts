/*
 * Runs the push counter and the push history against test platforms and one demo server shared by
 * the whole file. The counter tests deliver pushes through the plugin handlers or call
 * `addCounter` directly, then compare the state on screen with the text in the store. The history
 * tests register a device, have pushes recorded for it, read them back and then make the server
 * fail; its faults are cleared after each of them. The delivery day is checked apart from any
 * server, by switching the process's time zone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { UnexpectedAnswerError } from '@/services/errors';
import { notificationDate } from './notificationDate';
import { notificationsService } from './notificationsService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

describe('counter', () => {
  it('counts every arrived push; a restart starts from 0 and only restoreBadge brings the stored value back', async () => {
    const phone = makeTestServices({ platform: 'ios' });
    await phone.services.pushService.initPush();
    const owner = notificationsService(phone.services);
    const client = owner.getNotificationsService();
    expect(client).toEqual({ list: null, load: { status: 'loading' }, counter: 0 });
    // The pushes enter through the handlers set up by `initPush`, and reach the counter by the
    // event the service subscribes to in its constructor, so the service has to exist before the
    // first push. Foreground and background pushes count alike.
    for (const [id, foreground] of [['1', true], ['2', false], ['3', true]] as const) {
      phone.platform.push.handlers!.onNotification({ id, foreground, additionalData: {} });
    }
    expect([client.counter, phone.platform.store.get('notificationsCounter')]).toEqual([3, '3']);

    const store = { notificationsCounter: '3' };
    const restored = makeTestServices({ platform: 'android', store });
    const restoredOwner = notificationsService(restored.services);
    expect(restoredOwner.getNotificationsService().counter).toBe(0);
    restoredOwner.restoreBadge();
    expect(restoredOwner.getNotificationsService().counter).toBe(3);
    // A value is stored already, so the count goes on from memory: the restored 3 becomes 4.
    restoredOwner.addCounter();
    expect(restored.platform.store.get('notificationsCounter')).toBe('4');

    // Without restoreBadge the next push counts from 1 again, over the stored value.
    const unrestored = makeTestServices({ platform: 'android', store });
    const unrestoredOwner = notificationsService(unrestored.services);
    unrestoredOwner.addCounter();
    expect([unrestoredOwner.getNotificationsService().counter, unrestored.platform.store.get('notificationsCounter')]).toEqual([1, '1']);

    unrestoredOwner.clearCounter();
    expect([unrestoredOwner.getNotificationsService().counter, unrestored.platform.store.get('notificationsCounter')]).toEqual([0, '0']);
    // The stored '0' is not above 0, so `restoreBadge` assigns nothing.
    unrestoredOwner.restoreBadge();
    expect(unrestoredOwner.getNotificationsService().counter).toBe(0);
  });

  it('restores nothing from a missing or unreadable stored value, and the browser keeps it under its prefix', () => {
    // A missing value and 'abc' both come out as no number, and '-2' is a whole number but not a
    // positive one; each fails the test in `restoreBadge`, so the counter keeps its initial 0.
    const stores: Array<Record<string, string>> = [{}, { orvel_notificationsCounter: 'abc' }, { orvel_notificationsCounter: '-2' }];
    for (const store of stores) {
      const { services } = makeTestServices({ store });
      const owner = notificationsService(services);
      owner.restoreBadge();
      expect(owner.getNotificationsService().counter, JSON.stringify(store)).toBe(0);
    }
    const { services, platform } = makeTestServices({ store: { orvel_notificationsCounter: '2' } });
    notificationsService(services).restoreBadge();
    // The second call gets the same store as the line above, so 2 is counted on to 3; a fresh
    // store would start from 0 and write '1'.
    notificationsService(services).addCounter();
    expect(platform.store.get('orvel_notificationsCounter')).toBe('3');
  });
});

describe('history', () => {
  afterEach(() => server.clearFaults());

  it('asks nothing without a push registration', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const mark = server.received.length;
    await expect(notificationsService(services).getNotifications()).resolves.toBeUndefined();
    // An unchanged number of received requests shows that the call ended before the network. The
    // load still has to end as loaded, or the screen would wait for an answer that was never asked
    // for.
    expect(server.received.length).toBe(mark);
    expect(notificationsService(services).getNotificationsService()).toMatchObject({ list: null, load: { status: 'loaded' } });
  });

  it('reads the device history from the push service without identity, and keeps the list on a failure', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin, platform: 'android' });
    services.localStorage.set('pushId', 'fcm-token-history');
    platform.device.deviceId = 'android-history-1';
    // `getNotifications` needs the "devicePushId" in the store, which is there once the push id
    // has been sent; without this step it would return early.
    await services.pushService.sendPushId();
    const devicePushId = platform.store.get('devicePushId');
    expect(devicePushId).toBeTruthy();
    for (const text of ['Перше', 'Друге']) expect((await server.staff('POST', 'pushes', { devicePushId, text })).ok).toBe(true);

    const owner = notificationsService(services);
    const list = await owner.getNotifications();
    const request = server.received.at(-1)!;
    // The comparison covers the whole address, so a token or a device id added to the query would
    // fail it.
    expect(request.url).toBe(`/new_core/web/v1/pushes/view/9/row/${devicePushId}.json`);
    expect(list?.map((r) => r.text)).toEqual(expect.arrayContaining(['Перше', 'Друге']));
    expect(owner.getNotificationsService().list).toEqual(list);

    await server.fault({ path: 'pushes/view/9/row/*', status: 500 });
    await expect(owner.getNotifications()).rejects.toMatchObject({ status: 500 });
    expect(owner.getNotificationsService()).toMatchObject({ list, load: { status: 'failed', failure: 'server' } });

    // An answer that is no list of records is no history either.
    for (const body of [{ message: 'Сервіс оновлюється' }, [{ text: 5 }]]) {
      // Both bodies arrive with status 200, so the refusal comes from the check of the answer: the
      // first is an object instead of a list, the second a list whose record has a number as its
      // text.
      await server.fault({ path: 'pushes/view/9/row/*', status: 200, body });
      await expect(owner.getNotifications()).rejects.toBeInstanceOf(UnexpectedAnswerError);
      expect(owner.getNotificationsService().list).toEqual(list);
    }
  });

  it('shows the delivery day in the device time zone', () => {
    const before = process.env.TZ;
    // 22:30 UTC on 5 March 2024 is already 6 March in Kyiv.
    const record = { text: 'Новина', delivery: { created_at: Date.UTC(2024, 2, 5, 22, 30) / 1000 } };
    try {
      process.env.TZ = 'UTC';
      expect(notificationDate(record)).toBe('05.03.2024');
      process.env.TZ = 'Europe/Kyiv';
      // Kyiv is two hours ahead of UTC in early March, so 22:30 turns into 00:30 of the next day.
      expect(notificationDate(record)).toBe('06.03.2024');
      expect(notificationDate({ text: 'без часу' })).toBe('');
    } finally {
      process.env.TZ = before;
    }
  });
});
