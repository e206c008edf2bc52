// How the app writes sums, distances and dates, in one style per kind as a Ukrainian reader expects:
// "1 250,50 грн", "1,8 км", a day "пн, 4 січня 2027", a list row "04.01.2027", a message "04.01 14:05".
import { CALENDAR_TEXTS, CURRENCY } from './texts';

/** No-break spaces between thousands and before the unit, so a sum never breaks across lines. */
const NBSP = '\u00a0';
const WEEKDAYS_SHORT = ['нд', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

const two = (n: number): string => String(n).padStart(2, '0');

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/**
 * A sum as a number without the currency: "1 250,50", "200" (kopecks only when there are any).
 * A text the server sent that is no number is given back as it came, so nothing is hidden; no
 * sum at all is written as nothing.
 */
export function formatAmountNumber(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  const value = typeof amount === 'number' ? amount : Number(amount.trim().replace(',', '.'));
  if (!Number.isFinite(value) || (typeof amount === 'string' && amount.trim() === '')) return String(amount);
  const cents = Math.round(Math.abs(value) * 100);
  const whole = groupThousands(String(Math.floor(cents / 100)));
  const rest = cents % 100;
  const sign = value < 0 && cents > 0 ? '−' : '';
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole},${two(rest)}`;
}

/** A sum with the currency: "1 250,50 грн". */
export function formatMoney(amount: number | string | null | undefined): string {
  const number = formatAmountNumber(amount);
  return number === '' ? '' : `${number}${NBSP}${CURRENCY}`;
}

/** A distance given in kilometres: "1,8 км", under a kilometre in metres: "350 м". */
export function formatDistance(kilometres: number): string {
  if (!Number.isFinite(kilometres) || kilometres < 0) return '';
  if (kilometres < 1) return `${Math.round(kilometres * 1000)}${NBSP}м`;
  const tenths = Math.round(kilometres * 10) / 10;
  const text = Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1).replace('.', ',');
  return `${text}${NBSP}км`;
}

/** A day as a heading or a page reads it: "пн, 4 січня 2027". */
export function formatDay(date: Date): string {
  const month = CALENDAR_TEXTS.MONTHS_GENITIVE[date.getMonth()];
  return `${WEEKDAYS_SHORT[date.getDay()]}, ${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** A day in a list row: "04.01.2027". */
export function formatListDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The clock of a day: "14:05". */
export function formatClock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** When a message was written: "04.01 14:05". */
export function formatMessageTime(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${formatClock(date)}`;
}
