/*
 * Checks that a copy's folder and name together depend on the patient, the document number and the
 * file id, and that ids are escaped so they neither collide nor add path levels.
 */
import { describe, expect, it } from 'vitest';
import { copyPlace, namePart } from './document';

describe('the place of a local copy', () => {
  it('differs for files of one name in two documents, and for one file id of two patients', () => {
    const places = [
      copyPlace('p-1', { number: '2026/1041' }, { id: 7 }),
      copyPlace('p-1', { number: '2026/1042' }, { id: 7 }),
      copyPlace('p-1', { number: '2026/1041' }, { id: 8 }),
      copyPlace('p-2', { number: '2026/1041' }, { id: 7 }),
    ];
    expect(new Set(places.map((p) => `${p.folder}/${p.name}`)).size).toBe(4);
    expect(places[0]).toEqual({ folder: 'documents/pp-1', name: 'd2026_2f_1041.f7.pdf' });
  });

  // The underscore is escaped too: "a.b" gives "a_2e_b" while "a_b" gives "a_5f_b".
  it.each([
    ['a.b', 'a_b', 'parts that a plain replacement would make equal'],
    ['a/b', 'a_2f_b', 'a slash and its code typed out'],
    ['..', '_2e_', 'dots and a number'],
  ])('keeps %s and %s apart (%s)', (one, other) => {
    expect(namePart(one)).not.toBe(namePart(other));
  });

  it('lets no id out of its folder', () => {
    const place = copyPlace('../../x', { number: '../..' }, { id: 'a/../b' });
    // A slash left unescaped would add a fourth part; the pattern refuses parts that are empty or
    // only dots.
    expect(`${place.folder}/${place.name}`.split('/')).toEqual(['documents', expect.not.stringMatching(/^\.*$/), expect.not.stringMatching(/^\.*$/)]);
    expect(namePart(null)).toBe('');
  });
});
