// The rows of "Мої заявки": what each sent request says, in the app's formats.
import { formatDay, formatMessageTime } from '@/core/formats';
import type { SentRequestRow } from '@/services/db/tables/sentRequests';
import { RECORDING_TEXTS } from './texts';

export interface SentRequestLine {
  id: number;
  /** "пн, 4 січня 2027, 14:30": the wished day and time. */
  when: string;
  /** The doctor, else the department, else that any doctor will do. */
  who: string;
  /** "Надіслано 04.01 14:05". */
  sent: string;
}

export function sentRequestLine(row: SentRequestRow): SentRequestLine {
  const day = row.day === null ? '' : formatDay(new Date(row.day * 1000));
  const who = [row.doctor, row.branch].filter((part): part is string => !!part).join(', ');
  return {
    id: row.id,
    when: [day, row.time ?? ''].filter((part) => part !== '').join(', '),
    who: who || RECORDING_TEXTS.ANY_DOCTOR,
    sent: row.sentAt === null ? '' : `${RECORDING_TEXTS.SENT_AT} ${formatMessageTime(new Date(row.sentAt))}`,
  };
}
