/*
 * Checks how a message's text is split into plain stretches and tappable links, and that no
 * character is lost on the way. `shown` flattens the parts to strings, so a whole split compares
 * as one array with the order, kind, wording and address of each link. One table holds texts with
 * links, the next texts that must stay plain, and the last test times long inputs.
 */
import { describe, expect, it } from 'vitest';
import { messageParts, type MessagePart } from './messageText';

/** The parts as "kind:text→href", plain text as itself. */
const shown = (text: string) => messageParts(text).map((p: MessagePart) => (p.kind === 'text' ? p.text : `${p.kind}:${p.text}→${p.href}`));

describe('a message\'s links, phones and e-mails', () => {
  // "(044) 123-45-67!" is read from its bracket on: ten digits with a leading 0 fit, and the "!"
  // falls back to plain text.
  it.each([
    ['Деталі на https://orvel.example/prices.', ['Деталі на ', 'web:https://orvel.example/prices→https://orvel.example/prices', '.']],
    ['(див. http://orvel.example/a?b=1&c=2)', ['(див. ', 'web:http://orvel.example/a?b=1&c=2→http://orvel.example/a?b=1&c=2', ')']],
    ['https://uk.wikipedia.org/wiki/Кров_(рідина), так', ['web:https://uk.wikipedia.org/wiki/Кров_(рідина)→https://uk.wikipedia.org/wiki/%D0%9A%D1%80%D0%BE%D0%B2_(%D1%80%D1%96%D0%B4%D0%B8%D0%BD%D0%B0)', ', так']],
    ['Телефонуйте +380 44 123 45 67 або (044) 123-45-67!', ['Телефонуйте ', 'phone:+380 44 123 45 67→tel:+380441234567', ' або ', 'phone:(044) 123-45-67→tel:0441234567', '!']],
    ['0441234567 чи 380 44 123 45 67', ['phone:0441234567→tel:0441234567', ' чи ', 'phone:380 44 123 45 67→tel:380441234567']],
    ['Пишіть: info@orvel.example, лікар.петренко@orvel.укр', ['Пишіть: ', 'mail:info@orvel.example→mailto:info@orvel.example', ', ', 'mail:лікар.петренко@orvel.укр→mailto:лікар.петренко@orvel.укр']],
  ])('%s', (text, parts) => {
    expect(shown(text)).toEqual(parts);
    expect(messageParts(text).map((p) => p.text).join('')).toBe(text);
  });

  // Near misses: 1234567890 has ten digits but no leading 0, and 1798862400000 has thirteen
  // without a "+".
  it.each([
    'javascript:alert(1)',
    'ftp://orvel.example/file',
    'file:///etc/passwd',
    'https://',
    'Візит 04.01.2027 о 14:05, 1 250 грн, рахунок 1234567890123456',
    'код 12345, дзвоніть 103, запит 1798862400000, номер 1234567890',
    'a@b, @orvel, x@y@z.com, mail@host',
    'див.www.orvel.example',
    '',
  ])('leaves "%s" as text', (text) => {
    // Plain words are not split from each other, and an empty message still gives one part.
    expect(messageParts(text)).toEqual([{ kind: 'text', text }]);
  });

  it('reads a 5000-character message in one pass, whatever it is made of', () => {
    // For "1 1 1 …" the phone reader runs to the end of the text; starting it again at each of the
    // 2500 words would make the cost quadratic.
    const texts = [
      'a'.repeat(5000),
      '1 '.repeat(2500),
      `${'a.'.repeat(2499)}@x`,
      `https://${'a'.repeat(4992)}`,
      `${'x@'.repeat(2500)}`,
      '('.repeat(5000),
    ];
    for (const text of texts) {
      const began = performance.now();
      const parts = messageParts(text);
      expect(performance.now() - began).toBeLessThan(50);
      expect(parts.map((p) => p.text).join('')).toBe(text);
    }
  });
});
