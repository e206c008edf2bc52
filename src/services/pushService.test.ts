/*
 * Exercises push registration and what follows from it. The first group runs initPush on a fake
 * platform and then feeds notifications straight to the handlers registered there, checking
 * navigation and the notification counter. The second goes through login and logout against a
 * running demo server and compares the registration ids held before, during and after the session.
 * Handlers are null until initPush registers them, so that call has to come before any
 * notification.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/states';
import type { PlatformName } from '@/platform/ports';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { authService } from '@/modules/authorization/authService';
import { notificationsService } from '@/modules/notifications/notificationsService';

describe('push registration', () => {
  it('registers on iOS, and on Android only when the build has the push configuration; elsewhere it says why', async () => {
    // Replaces console.info to keep the output quiet and record the messages; the finally block
    // restores it even when an expectation fails.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      // Each row holds the platform, the VITE_PUSH_ENABLED text and whether registration is
      // expected. The 'false' row matters because a non-empty text is truthy, so a bare truthiness
      // test would register there.
      const cases: Array<[PlatformName, string, boolean]> = [
        ['web', 'true', false],
        ['android', '', false],
        ['android', 'false', false],
        ['android', 'true', true],
        ['ios', '', true],
      ];
      for (const [name, enabled, registers] of cases) {
        // Without this, messages from earlier rows would be counted against the current one.
        info.mockClear();
        const { services, platform } = makeTestServices({ platform: name, settings: { VITE_PUSH_ENABLED: enabled } });
        await services.pushService.initPush();
        // The name and setting stand on both sides so that a failure shows which row broke.
        expect([name, enabled, platform.push.handlers !== null]).toEqual([name, enabled, registers]);
        const skippedOnAndroid = name === 'android' && !registers;
        expect(info.mock.calls.map(([message]) => String(message))).toEqual(
          skippedOnAndroid ? [expect.stringMatching(/google-services\.json.*VITE_PUSH_ENABLED/)] : [],
        );
      }
    } finally {
      info.mockRestore();
    }
  });

  it('opens the chat of a dialog notification tapped in the background, not of one seen in the foreground', async () => {
    const { services, platform } = makeTestServices({ platform: 'ios' });
    const visited: Array<[string, { id?: string } | undefined]> = [];
    // Records the target and its first parameter object instead of navigating.
    services.navigate = (name, ...[params]) => void visited.push([name, params]);
    await services.pushService.initPush();
    const handlers = platform.push.handlers!;
    // Carries complete dialog data, so only the foreground flag can be what prevents navigation.
    handlers.onNotification({ id: 'a', foreground: true, additionalData: { ifFromDialog: true, dialogId: 42 } });
    handlers.onNotification({ id: 'b', foreground: false, additionalData: { title: 'news' } });
    // Data values come from the push service as texts.
    handlers.onNotification({ id: 'c', foreground: false, additionalData: { ifFromDialog: 'false', dialogId: '7' } });
    // The flag says yes but there is no dialog to open, so an empty id must not navigate.
    handlers.onNotification({ id: 'd', foreground: false, additionalData: { ifFromDialog: 'true', dialogId: '' } });
    expect(visited).toEqual([]);
    handlers.onNotification({ id: 'e', foreground: false, additionalData: { ifFromDialog: 'true', dialogId: '42' } });
    // The boolean flag works like the text 'true', and the number 43 reaches the route as the text
    // '43'.
    handlers.onNotification({ id: 'f', foreground: false, additionalData: { ifFromDialog: true, dialogId: 43 } });
    expect(visited).toEqual([
      [STATE.dialogItem, { id: '42' }],
      [STATE.dialogItem, { id: '43' }],
    ]);
  });

  it('counts each notification once, however many times the platform reports it', async () => {
    const { services, platform } = makeTestServices({ platform: 'ios' });
    const counter = () => notificationsService(services).getNotificationsService().counter;
    // The badge's store is there from the start, before the push registration.
    expect(counter()).toBe(0);
    await services.pushService.initPush();
    const handlers = platform.push.handlers!;
    // Seen in the foreground, then its banner tapped.
    handlers.onNotification({ id: 'm1', foreground: true, additionalData: {} });
    // The id 'm1' was counted when first reported, so the tap leaves the counter at 1.
    handlers.onNotification({ id: 'm1', foreground: false, additionalData: {} });
    expect(counter()).toBe(1);
    // Arrived in the background: only the tap reaches the app.
    handlers.onNotification({ id: 'm2', foreground: false, additionalData: {} });
    expect(counter()).toBe(2);
    // Without an id the reports cannot be matched, so each one counts.
    handlers.onNotification({ id: null, foreground: true, additionalData: {} });
    handlers.onNotification({ id: null, foreground: true, additionalData: {} });
    // Two earlier notifications plus two without an id make 4. The stored key has no prefix
    // because iOS counts as a device, and the value is kept as text.
    expect([counter(), platform.store.get('notificationsCounter')]).toEqual([4, '4']);
  });
});

describe('push registration and the login session', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());

  it('a new session and an ended one register the device anew: what was pushed under one account is not read under the next', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin, platform: 'android' });
    services.localStorage.set('pushId', 'fcm-token-of-a-shared-phone');
    platform.device.deviceId = 'android-shared-phone';
    const notifications = notificationsService(services);
    // A null list is read as empty, so the checks below can always search an array.
    const texts = async () => ((await notifications.getNotifications()) ?? []).map((push) => push.text);
    // The start registers the phone, before anyone logs in.
    await services.pushService.sendPushId();
    const anonymous = platform.store.get('devicePushId');
    expect(anonymous).toBeTruthy();

    await authService(services).login('+380501234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    // Polls because the new registration may finish after checkCode resolves. Any non-empty id
    // ends the wait, so the anonymous one must already be gone by then, or the comparison below
    // fails.
    await vi.waitFor(() => expect(platform.store.get('devicePushId')).toBeTruthy());
    const patients = platform.store.get('devicePushId');
    expect(patients).not.toBe(anonymous);
    // The message is addressed to the registration made under the login, not to the phone's push
    // token.
    expect((await server.staff('POST', 'pushes', { devicePushId: patients, text: 'Результати готові, Олено' })).ok).toBe(true);
    expect(await texts()).toContain('Результати готові, Олено');

    await authService(services).logout();
    // The list held in memory must go at logout, otherwise the previous account's messages would
    // stay readable on the phone.
    expect(notifications.getNotificationsService().list).toBeNull();
    await vi.waitFor(() => expect(platform.store.get('devicePushId')).toBeTruthy());
    expect(platform.store.get('devicePushId')).not.toBe(patients);
    // The phone and its push token are unchanged; only the registration id differs, and that must
    // be enough to keep the earlier message out.
    expect(await texts()).not.toContain('Результати готові, Олено');
  });
});
