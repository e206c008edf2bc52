// What an order row and the head of an order show.
import { format } from 'date-fns';
import type { OrderReply } from '@/wire/cabinet';

export interface OrderRow {
  doctor: string;
  date: string;
  amount: string;
}

/**
 * Missing name parts are skipped, so no double spaces appear. `startTime` is in seconds and is
 * multiplied by 1000 for Date. An amount of 0 shows as "0"; just null or undefined gives an empty
 * text.
 */
export function orderRow(order: OrderReply): OrderRow {
  const doctor = order.Doctor;
  const startTime = order.Visit?.startTime;
  return {
    doctor: [doctor?.lastName, doctor?.name, doctor?.secondName].filter((part) => part).join(' '),
    date: typeof startTime === 'number' ? format(new Date(startTime * 1000), 'dd.MM.yy') : '',
    amount: order.amount === null || order.amount === undefined ? '' : String(order.amount),
  };
}
