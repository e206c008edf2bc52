/*
 * Checks which typed top-up amounts turn into a number and which balances count as present.
 */
import { describe, expect, it } from 'vitest';
import { topUpAmount } from '@/services/userService';
import { hasBalance } from './profileRules';

describe('profile rules', () => {
  it.each([
    ['250', 250],
    ['150.5', 150.5],
    [100, 100],
    ['', null],
    ['   ', null],
    ['0', null],
    [0, null],
    ['-5', null],
    ['abc', null],
    [undefined, null],
    [null, null],
  ])('the typed amount %j passes on as %j', (typed, passed) => {
    expect(topUpAmount(typed)).toBe(passed);
  });

  // Zero counts as a balance here, though the table above refuses it as an amount.
  it.each([
    [0, true],
    [1250.5, true],
    [null, false],
    [undefined, false],
  ])('a balance of %j shows the line: %j', (balance, shown) => {
    expect(hasBalance(balance)).toBe(shown);
  });
});
