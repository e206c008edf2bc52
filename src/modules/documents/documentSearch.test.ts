/*
 * Runs queries over four sample documents and compares the numbers found, in list order, so both
 * matching and the untouched order are checked.
 */
import { describe, expect, it } from 'vitest';
import type { PatientDocument } from './document';
import { filterDocuments } from './documentSearch';

/**
 * Months count from 1 here, and the result is in seconds because `documentDate` multiplies by
 * 1000.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;
/**
 * The fourth has neither type nor date, so only a query without words finds it.
 */
const documents: PatientDocument[] = [
  { number: '1', type: 'Висновок лікаря', category: 'Консультація', date: day(2026, 3, 5) },
  { number: '2', type: 'Результати аналізів', category: 'Лабораторія', date: day(2026, 2, 17) },
  { number: '3', type: "Прем'єрний огляд", date: day(2025, 12, 5) },
  { number: '4', type: null, date: null },
];

describe('the patient card search', () => {
  it.each([
    ['', ['1', '2', '3', '4']],
    ['   ', ['1', '2', '3', '4']],
    ['висновок', ['1']],
    ['АНАЛІЗІВ результати', ['2']],
    ['05.03.2026', ['1']],
    ['05/03/2026', ['1']],
    ['2026', ['1', '2']],
    ['.12.', ['3']],
    ['аналізів 2026', ['2']],
    ['аналізів 2025', []],
    ['прем’єрний', ['3']],
    // The category and the number are not what the row shows.
    ['Лабораторія', []],
    ['жодного такого', []],
  ])('"%s" finds %j', (query, numbers) => {
    expect(filterDocuments(documents, query).map((d) => d.number)).toEqual(numbers);
  });
});
