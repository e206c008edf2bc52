// What the dialog list and the chat show of dialogs and messages.
import { format } from 'date-fns';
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

export function messageDate(seconds: number | null | undefined): string {
  return typeof seconds === 'number' ? format(seconds * 1000, 'dd.MM.yy') : '';
}

export function messageClock(seconds: number | null | undefined): string {
  return typeof seconds === 'number' ? format(seconds * 1000, 'H:mm') : '';
}

export function dialogRow(dialog: Dialog) {
  const last = lastMessage(dialog);
  return {
    id: dialog.id,
    picture: rowPicture(dialog),
    title: dialog.title ?? '',
    date: messageDate(last?.time),
    text: last?.text ?? '',
    unread: dialog.numberUnreadMessages,
  };
}
