/*
 * Pins down the exact text of form bodies and request addresses by comparing whole strings, so a
 * change in field order or in a single escaped character shows up.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, encodeForm, path } from './formEncoding';

describe('form bodies', () => {
  it('sorts the fields by character code and leaves absent ones out', () => {
    // Capitals sort before "_" and lower case (Z is 90, _ is 95, n is 110). The 0 stays, since
    // only null and undefined count as absent.
    expect(encodeForm({ phone: '1', Zeta: 'z', doctorId: null, alpha: undefined, name: 'a', _x: 0 })).toBe(
      'Zeta=z&_x=0&name=a&phone=1',
    );
  });

  it.each([
    ['a b', 'a+b'],
    ['mail@ex.com', 'mail@ex.com'],
    ['10:30', '10:30'],
    ['$,;', '$,;'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ["Зв'язок", '%D0%97%D0%B2\'%D1%8F%D0%B7%D0%BE%D0%BA'],
    ['{"a":1}', '%7B%22a%22:1%7D'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeForm({ v: value })).toBe(`v=${encoded}`);
  });
});

describe('request paths', () => {
  it('percent-encodes interpolated values so they cannot add parameters', () => {
    // Left raw, the "&" would end patientId at 7 and start a second parameter.
    expect(path`apiVisit/getAll?patientId=${'7&access_token=x'}`).toBe('apiVisit/getAll?patientId=7%26access_token%3Dx');
    expect(path`apiSession/getAvailableTime?date=${'2024-05-01'}&doctorId=${12}`).toBe(
      'apiSession/getAvailableTime?date=2024-05-01&doctorId=12',
    );
  });

  it('appends a parameter after "?" or "&"', () => {
    expect(appendQuery('http://h/ru/api/getServices', 'access_token', 't')).toBe('http://h/ru/api/getServices?access_token=t');
    expect(appendQuery('http://h/ru/api/searchDiagnosis?query=ab', 'uid', 'browser-test')).toBe(
      'http://h/ru/api/searchDiagnosis?query=ab&uid=browser-test',
    );
  });
});
