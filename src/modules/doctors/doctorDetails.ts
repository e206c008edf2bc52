// The rules of what a doctor's page tells beside the calendar: the branches the doctor receives
// in, the reception days ahead (where the next free time is looked for) and the catalogue's
// consultation of the doctor's speciality.
import { format, startOfDay } from 'date-fns';
import { foldLetters } from '@/widgets/searchRules';
import { receptionInstant, receptionsOf, type Doctor } from './doctor';

/** The branch of a reception as the clinic sends it, carried along in the stored receptions. */
function departmentOf(entry: object): string | null {
  const id = (entry as { departmentId?: unknown }).departmentId;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/**
 * The ids of the branches the doctor receives in, those of the coming receptions first (soonest
 * first), then those seen only in past ones.
 */
export function doctorBranchIds(doctor: Doctor, now: Date): string[] {
  const today = startOfDay(now).getTime();
  const dated = receptionsOf(doctor)
    .map((entry) => ({ entry, instant: receptionInstant(entry) }))
    .filter((one): one is { entry: (typeof one)['entry']; instant: number } => one.instant !== null);
  const coming = dated.filter((one) => one.instant >= today).sort((a, b) => a.instant - b.instant);
  const past = dated.filter((one) => one.instant < today).sort((a, b) => b.instant - a.instant);
  const ids: string[] = [];
  for (const { entry } of [...coming, ...past]) {
    const id = departmentOf(entry);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The local days ("yyyy-MM-dd", as the free times are asked for) of the receptions from today on, soonest first. */
export function receptionDaysAhead(doctor: Doctor, now: Date): string[] {
  const today = startOfDay(now).getTime();
  const instants = receptionsOf(doctor)
    .map(receptionInstant)
    .filter((instant): instant is number => instant !== null && instant >= today)
    .sort((a, b) => a - b);
  return [...new Set(instants.map((instant) => format(instant, 'yyyy-MM-dd')))];
}

/** Words of a position that name no speciality. */
const GENERIC_WORDS = new Set(['лікар', 'завідувач', 'відділення', 'головний', 'старший'].map(foldLetters));
const ADJECTIVE_ENDINGS = ['ий', 'ій', 'ого', 'а'].map(foldLetters);

const CONSULTATION = foldLetters('консультац');

const wordsOf = (text: string): string[] => foldLetters(text.toLowerCase()).split(/[^\p{L}]+/u).filter((word) => word !== '');

/** A position word without the ending its case changes ("фізичний" → "фізичн"). */
function stemOf(word: string): string {
  const ending = ADJECTIVE_ENDINGS.find((end) => word.length > end.length + 3 && word.endsWith(end));
  return ending ? word.slice(0, -ending.length) : word;
}

/** A title word is the stem in another case: the stem and a short ending. */
const inAnotherCase = (word: string, stem: string): boolean => word.startsWith(stem) && word.length - stem.length <= 3;

export interface PricedService {
  title?: string | null;
  price?: number | string | null;
}

/**
 * The catalogue's consultation of a doctor with this position: a service named a consultation
 * whose title holds every word of the speciality ("Кардіолог" → "Первинна консультація
 * кардіолога"), the plainest such title first (fewest words), then in catalogue order. None when
 * the position names no speciality the catalogue has, or the service has no price.
 */
export function consultationOf<T extends PricedService>(position: string | null | undefined, services: readonly T[]): T | null {
  const stems = wordsOf(position ?? '').filter((word) => !GENERIC_WORDS.has(word)).map(stemOf);
  if (stems.length === 0) return null;
  let best: { service: T; words: number } | null = null;
  for (const service of services) {
    if (service.price === null || service.price === undefined || service.price === '') continue;
    const words = wordsOf(service.title ?? '');
    if (!words.some((word) => word.includes(CONSULTATION))) continue;
    if (!stems.every((stem) => words.some((word) => inAnotherCase(word, stem)))) continue;
    if (!best || words.length < best.words) best = { service, words: words.length };
  }
  return best?.service ?? null;
}
