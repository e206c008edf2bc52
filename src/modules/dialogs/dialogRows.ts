// What the dialog list and the chat show of dialogs and messages.
import { formatClock, formatListDate, formatMessageTime } from '@/core/formats';
import type { Dialog, Message } from './dialog';

function lastMessage(dialog: Dialog): Message | undefined {
  return dialog.lastMessages[dialog.lastMessages.length - 1];
}

/** Newest last message first; equal times keep the list's order. */
export function orderedDialogs(list: Dialog[] | null): Dialog[] {
  if (!list) return [];
  const time = (dialog: Dialog) => lastMessage(dialog)?.time ?? 0;
  return [...list].sort((a, b) => time(b) - time(a));
}

/** A department shows its own picture; the others their dialog picture. */
export function rowPicture(dialog: Dialog): string | undefined {
  if (dialog.type === 'department') return dialog.generalEntity?.chatAvatar ?? undefined;
  return dialog.avatar;
}

/** When the last message was written: the clock today, the day and clock this year, the full date before. */
export function lastMessageTime(seconds: number | null | undefined, now = new Date()): string {
  if (typeof seconds !== 'number') return '';
  const date = new Date(seconds * 1000);
  if (date.getFullYear() !== now.getFullYear()) return formatListDate(date);
  const today = date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return today ? formatClock(date) : formatMessageTime(date);
}

export function dialogRow(dialog: Dialog, now = new Date()) {
  const last = lastMessage(dialog);
  return {
    id: dialog.id,
    picture: rowPicture(dialog),
    title: dialog.title ?? '',
    date: lastMessageTime(last?.time, now),
    text: last?.text ?? '',
    unread: dialog.numberUnreadMessages,
  };
}
