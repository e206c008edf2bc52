/*
 * Checks which action a tap on a document row leads to, and how its date and download percentage
 * read.
 */
import { describe, expect, it } from 'vitest';
import { documentDate, documentTap, progressText } from './documentRows';

const file = (id: number, downloaded?: boolean) => ({ id, nameForSave: `f${id}`, downloaded });

describe('a tap on a document row', () => {
  it.each([
    ['two files expand', [file(1), file(2)], 'toggle'],
    ['one downloaded file opens its copy', [file(1, true)], 'openCopy'],
    ['one file without a copy downloads', [file(1, false)], 'download'],
    ['no files do nothing', [], 'none'],
  ])('%s', (_, files, kind) => {
    // Only the kind is compared; the file that openCopy and download carry along is not checked
    // here.
    expect(documentTap({ files }).kind).toBe(kind);
  });
  it('has no files at all when the server gives none', () => {
    expect(documentTap({ files: null }).kind).toBe('none');
  });
});

describe('row texts', () => {
  it('dates a document by its local day and shows 0 per cent, but nothing without a report', () => {
    // Built from local time and divided by 1000, since documents hold seconds; at 23:30 a date
    // read in another zone could fall on the next day.
    const seconds = new Date(2024, 2, 5, 23, 30).getTime() / 1000;
    expect(documentDate({ date: seconds })).toBe('05.03.2024');
    expect(documentDate({ date: null })).toBe('');
    // 0 must not be taken for a missing report, which a plain truth test would do.
    expect([progressText(0), progressText(67), progressText(null), progressText(undefined)]).toEqual(['0%', '67%', null, null]);
  });
});
