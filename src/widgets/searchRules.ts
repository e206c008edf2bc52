// What the catalogue searches forgive: a Russian spelling of a Ukrainian word, the words a
// patient uses for what the catalogue names otherwise, and one typo in a word. The rules work on
// texts prepared once per record (`preparedText`), so a keystroke costs a substring test per word
// and record, and a look-up of the few words a typo may have meant.
// Plain functions without imports: the benchmarks check the screens' results by them too.

/**
 * Letters that Russian and Ukrainian spell apart come together (і, ї, ы → и; є, э, ё → е; ґ → г),
 * and the signs and apostrophes that one of them leaves out go, so "кардиолог" finds "кардіолог".
 * The text is lower case already.
 */
export function foldLetters(text: string): string {
  return text.replace(/[іїыєэёґъь'’ʼ`]/g, (letter) => FOLDED[letter] ?? '');
}

const FOLDED: Record<string, string> = { і: 'и', ї: 'и', ы: 'и', є: 'е', э: 'е', ё: 'е', ґ: 'г' };

/**
 * The words a patient types and what the catalogue calls it: a word that begins with one of the
 * `typed` stems also finds the records holding one of the `meant` stems (the word itself still
 * counts). Stems are written as the catalogue and a patient spell them; they are folded to compare.
 */
export const SEARCH_SYNONYMS: ReadonlyArray<{ typed: readonly string[]; meant: readonly string[] }> = [
  // Russian words that folding alone does not bring to the Ukrainian ones.
  { typed: ['узи'], meant: ['узд'] },
  { typed: ['прививк', 'вакцинац'], meant: ['щеплен', 'вакцинац'] },
  { typed: ['врач'], meant: ['лікар'] },
  { typed: ['осмотр'], meant: ['огляд'] },
  { typed: ['справк'], meant: ['довідк'] },
  { typed: ['анализ'], meant: ['аналіз'] },
  { typed: ['давлен'], meant: ['тиск'] },
  { typed: ['беремен'], meant: ['вагітн'] },
  { typed: ['окулист', 'глаз'], meant: ['офтальмолог'] },
  { typed: ['детск', 'ребен'], meant: ['дитяч', 'педіатр'] },
  { typed: ['щитовидн'], meant: ['щитоподібн'] },
  // A patient's own words for a field of medicine.
  { typed: ['серц', 'сердц'], meant: ['кардіо'] },
  { typed: ['дитин', 'дитяч', 'діт'], meant: ['дитяч', 'педіатр'] },
  { typed: ['щеплен'], meant: ['вакцинац'] },
  { typed: ['вагітн'], meant: ['гінеколог', 'акушер'] },
  { typed: ['зуб'], meant: ['стоматолог'] },
  { typed: ['шкір'], meant: ['дерматолог'] },
  { typed: ['вух', 'горл'], meant: ['отоларинголог', 'лор'] },
];

/** The folded rules, worked out once. */
const RULES = SEARCH_SYNONYMS.map((rule) => ({ typed: rule.typed.map(foldLetters), meant: rule.meant.map(foldLetters) }));

/** A word still being typed finds a rule from this many letters of its stem on. */
const PARTIAL_STEM = 4;

/** The stems a typed word (folded) also stands for. */
export function meantStems(word: string): string[] {
  const meant: string[] = [];
  for (const rule of RULES) {
    const applies = rule.typed.some((stem) => word.startsWith(stem) || (word.length >= PARTIAL_STEM && stem.startsWith(word)));
    if (applies) for (const stem of rule.meant) if (stem !== word && !meant.includes(stem)) meant.push(stem);
  }
  return meant;
}

/** A word forgives a typo from this length on: a shorter one would find too much. */
export const TYPO_MIN_LENGTH = 5;
/** Words of letters only take part in the typo rule: numbers, codes and prices must be typed as they are. */
const LETTERS = /^\p{L}+$/u;
const WORD_SPLIT = /[^\p{L}\p{N}]+/u;

/**
 * True when `word` is one edit (a letter changed, one too many, one missing, two swapped) or
 * none away from the beginning of `candidate`: a word being typed finds the word it begins, typo
 * and all.
 */
export function nearPrefix(word: string, candidate: string): boolean {
  let at = 0;
  while (at < word.length && at < candidate.length && word[at] === candidate[at]) at++;
  if (at === word.length) return true;
  // The rest of the word from `inWord` stands in the candidate from `inCandidate` (compared in place: no copies).
  const restFrom = (inWord: number, inCandidate: number): boolean => {
    for (let w = inWord, c = inCandidate; w < word.length; w++, c++) if (c >= candidate.length || word[w] !== candidate[c]) return false;
    return true;
  };
  return (
    restFrom(at + 1, at + 1) ||
    restFrom(at + 1, at) ||
    restFrom(at, at + 1) ||
    (word[at] === candidate[at + 1] && word[at + 1] === candidate[at] && restFrom(at + 2, at + 2))
  );
}

/** A record's text as the search reads it: folded, and its words that a typo may stand for. */
export interface PreparedText {
  text: string;
  words: ReadonlySet<string>;
}

/** Prepares a lower-case record text; its words are also added to `vocabulary`, the words of every record searched. */
export function preparedText(lowerCase: string, vocabulary: Set<string>): PreparedText {
  const text = foldLetters(lowerCase);
  const words = new Set<string>();
  for (const word of text.split(WORD_SPLIT)) {
    if (word.length >= TYPO_MIN_LENGTH - 1 && LETTERS.test(word)) {
      words.add(word);
      vocabulary.add(word);
    }
  }
  return { text, words };
}

/** What one word of a query finds: texts that hold one of `stems`, or one of the `nearWords`. */
interface WordTest {
  stems: string[];
  nearWords: string[];
}

/**
 * The test of a query (its lower-case words) against prepared records: every word must be found,
 * as typed, as a stem it stands for, or with one typo in a word of `vocabulary`. The work that
 * does not depend on the record (the rules, the words a typo may mean) is done here, once per query.
 */
export function queryTest(words: readonly string[], vocabulary: ReadonlySet<string>): (record: PreparedText) => boolean {
  const tests: WordTest[] = words.map((typed) => {
    const word = foldLetters(typed);
    const stems = [word, ...meantStems(word)];
    const nearWords: string[] = [];
    if (word.length >= TYPO_MIN_LENGTH && LETTERS.test(word)) {
      // A word that holds the typed one is found by the substring test already.
      for (const candidate of vocabulary) if (!candidate.includes(word) && nearPrefix(word, candidate)) nearWords.push(candidate);
    }
    return { stems, nearWords };
  });
  return (record) =>
    tests.every(
      ({ stems, nearWords }) => stems.some((stem) => record.text.includes(stem)) || nearWords.some((near) => record.words.has(near)),
    );
}
