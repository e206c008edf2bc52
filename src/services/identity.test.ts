/*
 * Checks how keys and values reach the raw store, how the device identifier is chosen and kept,
 * and how long an area service lives. Each makeTestServices call yields a container with its own
 * fake platform, so two calls stand for two browsers or two phones. The tests set the fake
 * device's answers before asking for the identifier, because once one is stored the device is no
 * longer asked. Reading platform.store directly bypasses LocalStorageService and shows the keys as
 * they are really written.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { doctorService } from '@/modules/doctors/doctorService';

const ZERO = '00000000-0000-0000-0000-000000000000';

describe('key-value store', () => {
  it('prefixes keys with "orvel_" outside a device and not on a device', () => {
    const web = makeTestServices();
    web.services.localStorage.set('oauthToken', 'abc');
    web.services.localStorage.set('notificationsCounter', 3);
    // Spreading the map gives its pairs in insertion order, so names, values and order are all
    // compared; the number 3 comes back as '3' because set stores String(value).
    expect([...web.platform.store.entries]).toEqual([
      ['orvel_oauthToken', 'abc'],
      ['orvel_notificationsCounter', '3'],
    ]);

    const phone = makeTestServices({ platform: 'android' });
    phone.services.localStorage.set('oauthToken', 'abc');
    expect(phone.platform.store.get('oauthToken')).toBe('abc');
  });

  it('treats the empty text as missing and unparsable JSON as absent', () => {
    // The seeds go in beneath LocalStorageService, so they must carry the prefix themselves:
    // get('pushId') looks up 'orvel_pushId'.
    const { services } = makeTestServices({ store: { orvel_pushId: '', orvel_user: '{broken', orvel_n: '{"a":1}' } });
    expect(services.localStorage.get('pushId', 'fallback')).toBe('fallback');
    expect(services.localStorage.get('pushId')).toBeUndefined();
    expect(services.localStorage.getObject('user')).toBeNull();
    expect(services.localStorage.getObject('missing')).toBeNull();
    expect(services.localStorage.getObject('n')).toEqual({ a: 1 });
  });
});

describe('device identifier', () => {
  it('outside a device is a random code made once per browser and kept, stored without the prefix', async () => {
    const first = makeTestServices();
    const uid = await first.services.userService.getUid();
    // The parts are the namespace with "Orvel" appended, a random pattern and Date.now() in 13
    // digits. The fourth group starts with 8, 9, a or b because two random bits index '89ab': a
    // byte of 7 gives 7 & 3 = 3, hence 'b'.
    expect(uid).toMatch(/^KESTRO_UUID_KEY_Orvel-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}$/);
    // Comparing the whole map also proves that nothing else was written.
    expect(first.platform.store.entries).toEqual(new Map([['KESTRO_UUID_KEY_Orvel', uid]]));

    // The same browser after a reload keeps it; another browser gets its own.
    const reloaded = makeTestServices({ store: Object.fromEntries(first.platform.store.entries) });
    expect(await reloaded.services.userService.getUid()).toBe(uid);
    expect(await makeTestServices().services.userService.getUid()).not.toBe(uid);
  });

  it('on iOS with the placeholder advertising id is a generated code', async () => {
    const { services, platform } = makeTestServices({ platform: 'ios' });
    platform.device.advertisingId = ZERO;
    const uid = await services.userService.getUid();
    expect(uid).toMatch(/^KESTRO_UUID_KEY_Orvel-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}$/);
    expect(platform.store.get('KESTRO_UUID_KEY_Orvel')).toBe(uid);
  });

  it('on iOS uses a real advertising id, and on Android the device id or a code', async () => {
    const ios = makeTestServices({ platform: 'ios' });
    // An id other than NO_ADVERTISING_ID is returned unchanged, without namespace or timestamp.
    ios.platform.device.advertisingId = 'A1B2C3D4-0000-4000-8000-000000000001';
    expect(await ios.services.userService.getUid()).toBe('A1B2C3D4-0000-4000-8000-000000000001');

    const android = makeTestServices({ platform: 'android' });
    android.platform.device.deviceId = '9774d56d682e549c';
    expect(await android.services.userService.getUid()).toBe('9774d56d682e549c');

    const bare = makeTestServices({ platform: 'android' });
    expect(await bare.services.userService.getUid()).toMatch(/^KESTRO_UUID_KEY_Orvel-.+-\d{13}$/);
  });

  it('keeps a stored identifier and asks the module once per run', async () => {
    const { services, platform } = makeTestServices({ platform: 'ios', store: { KESTRO_UUID_KEY_Orvel: 'stored-id' } });
    const first = await services.userService.getUid();
    // With the key gone, KestroUUIDService alone would begin a new determination, so the same
    // answer shows that the identifier is also remembered in memory for the run.
    platform.store.remove('KESTRO_UUID_KEY_Orvel');
    expect([first, await services.userService.getUid()]).toEqual(['stored-id', 'stored-id']);
    expect(platform.device.calls.advertisingId).toBe(0);
  });

  it('makes a single code when the first requests ask at the same time', async () => {
    const { services, platform } = makeTestServices({ platform: 'ios' });
    // The direct getUUID call joins the two getUid calls, so all three must share one pending
    // determination; separate ones would each generate a different code.
    const ids = await Promise.all([services.userService.getUid(), services.userService.getUid(), services.deviceIdService.getUUID()]);
    expect(new Set(ids).size).toBe(1);
    expect(platform.device.calls.advertisingId).toBe(1);
  });

  it('fails while the advertising id cannot be read, stores nothing, and asks again next time', async () => {
    const { services, platform } = makeTestServices({ platform: 'ios' });
    // The rejection leaves determine before its store.set, and the finally there clears the
    // pending promise, which lets the next call start over.
    platform.device.advertisingId = () => Promise.reject(new Error('denied'));
    await expect(services.userService.getUid()).rejects.toThrow('denied');
    expect(platform.store.get('KESTRO_UUID_KEY_Orvel')).toBeNull();
    platform.device.advertisingId = 'B0000000-0000-4000-8000-000000000002';
    expect(await services.userService.getUid()).toBe('B0000000-0000-4000-8000-000000000002');
  });
});

describe('service container', () => {
  it('creates an area service once per container and a fresh one for a new container', () => {
    const first = makeTestServices().services;
    expect(doctorService(first)).toBe(doctorService(first));
    // toBe compares identity, so state kept on the inner object is shared by every caller within a
    // container.
    expect(doctorService(first).getDoctorService()).toBe(doctorService(first).getDoctorService());
    expect(doctorService(makeTestServices().services)).not.toBe(doctorService(first));
  });
});
