/*
 * Checks that short addresses resolve to full ones through the map built from a small state list,
 * and that a clashing list is refused.
 */
import { describe, expect, it } from 'vitest';
import { fullAddress, shortAddressTabs } from './shortAddresses';

/**
 * The first entry's two paths are equal and the last has no tab, so neither adds a name to the
 * map.
 */
const STATES = [
  { tab: 'referenceBooks', path: '/tabs/referenceBooks', shortPath: '/tabs/referenceBooks' },
  { tab: 'referenceBooks', path: '/tabs/referenceBooks/doctor/:id', shortPath: '/tabs/doctor/:id' },
  { tab: 'referenceBooks', path: '/tabs/referenceBooks/departmentItem/:id?', shortPath: '/tabs/departmentItem/:id?' },
  { tab: 'recordings', path: '/tabs/recordings/chooseDoctor', shortPath: '/tabs/chooseDoctor' },
  { tab: null, path: '/dialogItem/:id?', shortPath: '/dialogItem/:id?' },
];

describe('short addresses', () => {
  const tabs = shortAddressTabs(STATES);

  it.each([
    ['/tabs/chooseDoctor', '/tabs/recordings/chooseDoctor'],
    ['/tabs/doctor/7', '/tabs/referenceBooks/doctor/7'],
    ['/tabs/departmentItem', '/tabs/referenceBooks/departmentItem'],
    // A tab's own root, an unknown name and addresses outside the tabs name no short address.
    ['/tabs/referenceBooks/doctor/7', null],
    ['/tabs/nowhere', null],
    ['/tabs', null],
    ['/dialogItem/3', null],
  ])('%s leads to %s', (path, full) => {
    expect(fullAddress(path, tabs)).toBe(full);
  });

  it('refuses two states under one short name', () => {
    // "/tabs/doctor/:id" and "/tabs/doctor" both give the segment "doctor"; parameters after it do
    // not tell them apart, so the added state throws.
    expect(() => shortAddressTabs([...STATES, { tab: 'other', path: '/tabs/other/doctor', shortPath: '/tabs/doctor' }])).toThrow(/doctor/);
  });
});
