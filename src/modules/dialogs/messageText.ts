// A message's text as the chat shows it: plain text with the web links, phone numbers and e-mail
// addresses in it made tappable. One pass over the text, word by word; no pattern can run back
// over what it has read, so a long message costs as much as its length.

export type MessagePart =
  | { kind: 'text'; text: string }
  | { kind: 'web' | 'phone' | 'mail'; text: string; href: string };

/**
 * A phone number as patients write it: with "+" and the country (11 to 13 digits), or Ukrainian
 * without it, "0441234567" or "380441234567". Other runs of digits (codes, sums, times) are no numbers.
 */
function isPhoneNumber(digits: string, international: boolean): boolean {
  if (international) return digits.length >= 11 && digits.length <= 13;
  return (digits.length === 10 && digits[0] === '0') || (digits.length === 12 && digits.startsWith('380'));
}
/** Punctuation that closes a sentence or a bracket after a link rather than belonging to it. */
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', ']', '}', '»', '"', "'", '…']);
/** Punctuation that opens a bracket or a quotation before a link. */
const LEADING = new Set(['(', '[', '{', '«', '"', "'"]);
const MAIL_LOCAL = /^[\p{L}\p{N}._%+-]+$/u;
// Labels between full stops; a label holds no full stop, so nothing here can be read two ways.
const MAIL_DOMAIN = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u;
const MAIL_TOP = /\.\p{L}{2,}$/u;

const isSpace = (c: string): boolean => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\u00a0';
const isDigit = (c: string): boolean => c >= '0' && c <= '9';
const isPhoneChar = (c: string): boolean => isDigit(c) || c === ' ' || c === '-' || c === '(' || c === ')' || c === '+';

/** The web address the word starts with, when it is one with a host: http and https only. */
function webAddress(word: string): string | null {
  const lower = word.slice(0, 8).toLowerCase();
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) return null;
  try {
    const url = new URL(word);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

function mailAddress(word: string): string | null {
  const at = word.indexOf('@');
  if (at <= 0 || at !== word.lastIndexOf('@')) return null;
  const [local, domain] = [word.slice(0, at), word.slice(at + 1)];
  return MAIL_LOCAL.test(local) && MAIL_DOMAIN.test(domain) && MAIL_TOP.test(domain) ? `mailto:${word}` : null;
}

/**
 * A phone number from `from`: digits in groups split by single blanks, hyphens or brackets, an
 * optional "+" first. Gives its end and its address, or the end of what was read when it is none.
 */
function phoneAt(text: string, from: number): { end: number; href: string | null } {
  let end = from;
  let digits = '';
  let gap = false;
  for (; end < text.length && isPhoneChar(text[end]!); end++) {
    const c = text[end]!;
    if (c === '+' && end !== from) break;
    if (c === ' ') {
      if (gap) break;
      gap = true;
    } else gap = false;
    if (isDigit(c)) digits += c;
  }
  // What trails the last digit (a blank, a bracket) is not part of the number.
  while (end > from && !isDigit(text[end - 1]!)) end--;
  const next = text[end];
  const bounded = next === undefined || !/[\p{L}\p{N}]/u.test(next);
  const fits = bounded && isPhoneNumber(digits, text[from] === '+');
  return { end, href: fits ? `tel:${text[from] === '+' ? '+' : ''}${digits}` : null };
}

/** The parts of a message's text, in order; joined, their texts are the text itself. */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let plainFrom = 0;
  const take = (kind: 'web' | 'phone' | 'mail', from: number, to: number, href: string) => {
    if (from > plainFrom) parts.push({ kind: 'text', text: text.slice(plainFrom, from) });
    parts.push({ kind, text: text.slice(from, to), href });
    plainFrom = to;
  };
  for (let i = 0; i < text.length; ) {
    if (isSpace(text[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < text.length && !isSpace(text[end]!)) end++;
    let [from, to] = [i, end];
    while (from < to && LEADING.has(text[from]!)) from++;
    while (to > from && TRAILING.has(text[to - 1]!)) to--;
    const word = text.slice(from, to);
    // A bracket that opens inside the address closes it too: "https://uk.wikipedia.org/wiki/X_(Y)".
    if (text[to] === ')' && word.includes('(')) to++;
    const web = webAddress(text.slice(from, to));
    const mail = web ? null : mailAddress(word);
    if (web) take('web', from, to, web);
    else if (mail) take('mail', from, to, mail);
    else if (isDigit(text[from] ?? '') || text[from] === '+' || text[i] === '(') {
      const start = text[i] === '(' ? i : from;
      const phone = phoneAt(text, start);
      if (phone.href) take('phone', start, phone.end, phone.href);
      // The number may reach over several words: go on after all it read either way.
      i = Math.max(end, phone.end);
      continue;
    }
    i = end;
  }
  if (plainFrom < text.length || parts.length === 0) parts.push({ kind: 'text', text: text.slice(plainFrom) });
  return parts;
}
