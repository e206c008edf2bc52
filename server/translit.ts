// Ukrainian to Latin after the national transliteration table (simplified: no word-initial forms).
const TABLE: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'h', ґ: 'g', д: 'd', е: 'e', є: 'ie', ж: 'zh', з: 'z', и: 'y', і: 'i', ї: 'i',
  й: 'i', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'kh',
  ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch', ь: '', ю: 'iu', я: 'ia', "'": '', 'ʼ': '', ы: 'y', э: 'e', ъ: '', ё: 'e',
};

export function transliterate(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    const mapped = TABLE[lower];
    if (mapped === undefined) out += ch;
    else if (ch !== lower && mapped) out += mapped[0].toUpperCase() + mapped.slice(1);
    else out += mapped;
  }
  return out;
}

/** Only printable ASCII, for texts inside generated PDF files. */
export function asciiOnly(text: string): string {
  return transliterate(text)
    .replace(/[«»“”]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/[^\x20-\x7e]/g, '?');
}
