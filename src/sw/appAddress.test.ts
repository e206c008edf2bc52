import { describe, expect, it } from 'vitest';
import { isAppAddress } from './appAddress';

describe('isAppAddress', () => {
  it.each([
    ['/', '/', true],
    ['/tabs/referenceBooks/doctors', '/', true],
    ['/dialogItem/5', '/', true],
    ['/tabs/referenceBooks/doctor/12', '/', true],
    // Files: pictures, assets, the worker itself.
    ['/img/logo.png', '/', false],
    ['/assets/index-abc.js', '/', false],
    ['/sw.js', '/', false],
    // The server's own addresses, the payment page among them.
    ['/ru/portmone/getPaymentForm', '/', false],
    ['/ru', '/', false],
    ['/new_core/web/v1/history', '/', false],
    ['/demo/faults', '/', false],
    ['/media/doctors/1', '/', false],
    // A name that only begins like a server address is the app's.
    ['/rules', '/', true],
    // Outside the app's base.
    ['/other/page', '/app/', false],
    ['/app/tabs/other', '/app/', true],
  ])('%s under %s: %s', (path, base, expected) => {
    expect(isAppAddress(path, base)).toBe(expected);
  });
});
