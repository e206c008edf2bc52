/*
 * Runs the forgiving search over a small catalogue, then checks its building blocks alone. The
 * table goes through the whole filter and compares record ids in catalogue order, so a rule that
 * matches too much fails as surely as one that matches too little. The later cases call letter
 * folding, the lookup of meant stems and the one-edit comparison directly, which helps to tell
 * which of them broke when a query fails.
 */
import { describe, expect, it } from 'vitest';
import { foldLetters, meantStems, nearPrefix } from './searchRules';
import { searchFilter } from './searchMatch';

// A small catalogue of doctors and services, as the lists hold them.
const records = [
  { id: 'd1', lastName: 'Коваленко', position: 'Кардіолог', email: 'o.kovalenko1@orvel.example' },
  { id: 'd2', lastName: 'Мельник', position: 'Дитячий невролог' },
  { id: 'd3', lastName: 'Шевчук', position: 'Педіатр' },
  { id: 'd4', lastName: 'Бондар', position: 'Невролог' },
  { id: 's1', title: 'Ехокардіографія (УЗД серця)', price: 600, code: 'S-0004' },
  { id: 's2', title: 'Вакцинація проти грипу', course: 'Щеплення', group: 'Педіатрія', price: 450 },
  { id: 's3', title: 'Масаж спини', course: 'Масаж', price: 500 },
  { id: 's4', title: "Внутрішньом'язова ін'єкція", price: 150 },
  { id: 's5', title: 'Первинна консультація кардіолога', course: 'Консультації', group: 'Кардіологія', price: 650 },
  { id: 's6', title: 'Огляд перед школою', course: 'Дитячі медичні огляди', group: 'Педіатрія', price: 450 },
];
type Entry = (typeof records)[number];

describe('the forgiving search of the catalogue lists', () => {
  // One filter serves the whole table. Each query passes the full list, and the filter prepares
  // every record before testing, so the words a typo may have meant are the same whichever case
  // runs first.
  const filter = searchFilter<Entry>();
  const found = (query: string) => filter(records, query).map((record) => record.id);

  // Forgiveness applies to each word, but all words must still match the same record. "серце"
  // finds d1, s1 and s5, d1 only through the stem for кардіо; adding "600" leaves s1, since s5
  // costs 650 and d1 has no price. Likewise "кардиолог мрт" finds nothing, although its first word
  // alone finds two records. Adding a record to the catalogue can change several expected lists
  // here.
  it.each<[string, string, string[]]>([
    // As typed, the plain rule.
    ['a word as the catalogue spells it', 'кардіолог', ['d1', 's5']],
    ['a price as typed', '450', ['s2', 's6']],
    ['a part of an e-mail address', 'kovalenko1@', ['d1']],
    ['a code keeps its hyphen and digits', 's-0004', ['s1']],
    // Russian spellings.
    ['кардиолог: и for і', 'кардиолог', ['d1', 's5']],
    ['педиатр', 'педиатр', ['d3', 's2', 's6']],
    ['узи for УЗД', 'узи', ['s1']],
    ['прививка for щеплення and вакцинація', 'прививка', ['s2']],
    ['консультация: я after і', 'консультация кардиолога', ['s5']],
    ['инъекция: ъ and the apostrophe left out', 'инъекция', ['s4']],
    ['массаж: one letter too many', 'массаж', ['s3']],
    // A patient's own words.
    ['дитині for дитячий and педіатр', 'дитині', ['d2', 'd3', 's2', 's6']],
    ['серце for кардіо…', 'серце', ['d1', 's1', 's5']],
    ['серце and a price', 'серце 600', ['s1']],
    // One typo per word, in any place.
    ['a letter changed', 'кардіалог', ['d1', 's5']],
    ['a letter missing', 'невролг', ['d2', 'd4']],
    ['two letters swapped', 'коавленко', ['d1']],
    ['a typo in each of two words', 'перивнна конултація', ['s5']],
    ['a word still being typed, with a typo', 'вакцин', ['s2']],
    ['a word being typed that begins a rule', 'прив', ['s2']],
    // What is not forgiven.
    ['two typos in one word', 'кордіалог', []],
    ['a typo in a short word', 'масж', []],
    ['a number is never near another', '455', []],
    ['one word that matches nothing spoils the rest', 'кардиолог мрт', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('folds the letters Russian and Ukrainian spell apart, and drops signs and apostrophes', () => {
    expect(foldLetters("їжа, ґанок, м'ясо, об'єм, съезд, ёлка, мыло, эхо")).toBe('ижа, ганок, мясо, обем, сезд, елка, мило, ехо');
  });

  it('finds a rule from the whole stem, or from four letters of it while it is typed', () => {
    // The stems come back in folded letters, и in place of і, so they can only be compared with
    // text folded the same way.
    expect(meantStems('серцем')).toEqual(['кардио']);
    expect(meantStems('узи')).toEqual(['узд']);
    // "при" is three letters of an unfinished word and gives nothing, while "узи", just as short,
    // counts because it is a whole stem.
    expect(meantStems('при')).toEqual([]);
    expect(meantStems(foldLetters('дитячий'))).toEqual(['дитяч', 'педиатр']);
  });

  // The typed word comes first, and the candidate may run on past it at no cost. "кардиалог" needs
  // one changed letter to become "кардиолог", and the final "а" of the candidate is not counted.
  // "кордиалог" needs two changes and "серцеее" two removals, so both are refused.
  it.each<[string, string, boolean]>([
    ['кардиолог', 'кардиолога', true],
    ['кардиалог', 'кардиолога', true],
    ['кардилог', 'кардиолога', true],
    ['кардиоллог', 'кардиолога', true],
    ['кадриолог', 'кардиолога', true],
    ['серцее', 'серце', true],
    ['кордиалог', 'кардиолога', false],
    ['серцеее', 'серце', false],
  ])('"%s" is one edit from the beginning of "%s": %s', (word, candidate, near) => {
    expect(nearPrefix(word, candidate)).toBe(near);
  });
});
