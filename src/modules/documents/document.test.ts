/*
 * Checks localFileName with names that end in ".pdf", lack it, hold it midway or twice, or write
 * it in capitals.
 */
import { describe, expect, it } from 'vitest';
import { localFileName } from './document';

describe('the local file name', () => {
  it.each([
    ['Висновок.pdf', 'Висновок.pdf'],
    ['Висновок', 'Висновок.pdf'],
    ['a.pdf.b', 'a.b.pdf'],
    ['a.PDF', 'a.PDF.pdf'],
    ['x.pdf.pdf', 'x.pdf.pdf'],
  ])('%s is saved as %s', (nameForSave, expected) => {
    expect(localFileName(nameForSave)).toBe(expected);
  });
});
