/*
 * Checks how a push record becomes a row of the feed. The table feeds `dialogOf` flags and ids
 * both as plain values and as texts, and expects the id back as text, or null when flag or id is
 * unusable; `notificationRow` must turn a null or absent title into an empty text.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf } from '@/wire/push';
import { notificationRow } from './notification';

describe('a push record on screen', () => {
  it.each([
    ['the demo server', { ifFromDialog: true, dialogId: 7 }, '7'],
    ['texts, as the plugin hands them on', { ifFromDialog: 'true', dialogId: '12' }, '12'],
    ['no dialog flag', { dialogId: 7 }, null],
    ['the flag off', { ifFromDialog: false, dialogId: 7 }, null],
    ['no id', { ifFromDialog: true }, null],
    ['a blank id', { ifFromDialog: true, dialogId: '  ' }, null],
    ['no data', null, null],
    ['data that is no record', 'dialog', null],
  ])('names the dialog from %s', (_, data, id) => {
    expect(dialogOf(data)).toBe(id);
  });

  it('shows the title only when the server sends one', () => {
    expect(notificationRow({ title: 'Іваненко О. П.', text: 'Добрий день' })).toMatchObject({ title: 'Іваненко О. П.', text: 'Добрий день' });
    expect(notificationRow({ title: null, text: 'Знижка' }).title).toBe('');
    expect(notificationRow({ text: 'Знижка' }).title).toBe('');
  });
});
