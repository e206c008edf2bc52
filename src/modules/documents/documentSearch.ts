// The patient card's search: a document is found by its type and its date as the row shows them.
// Every word must occur in one of the two, in any letter case and order; a date may be typed
// with "/", "-" or "," for the dots, and any apostrophe stands for the plain one.
import { searchWords } from '@/wire/catalogue';
import type { PatientDocument } from './document';
import { documentDate } from './documentRows';

const normal = (text: string): string => text.toLocaleLowerCase('uk').replace(/[\u2019\u02bc`]/g, "'");

/** "05/03/2024" reads as "05.03.2024"; other words stay as typed. */
const wordOf = (word: string): string => (/^[\d./,-]+$/.test(word) ? word.replace(/[/,-]/g, '.') : word);

export function filterDocuments(documents: readonly PatientDocument[], query: string): PatientDocument[] {
  const words = searchWords(normal(query)).map(wordOf);
  if (words.length === 0) return [...documents];
  return documents.filter((document) => {
    const fields = [normal(document.type ?? ''), documentDate(document)];
    return words.every((word) => fields.some((field) => field.includes(word)));
  });
}
