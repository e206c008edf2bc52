// What an order row and the head of an order show.
import { formatListDate, formatMoney } from '@/core/formats';
import type { OrderReply } from '@/wire/cabinet';

export interface OrderRow {
  doctor: string;
  date: string;
  /** The whole order with its currency; '' when the server gave none. */
  amount: string;
  /** What is left to pay, with its currency; null when nothing is. */
  due: string | null;
  /** True when part of the order is paid, so the whole differs from what is due. */
  partlyPaid: boolean;
}


/** What is left to pay: the server's own figure, or the unpaid lines when it sent none. */
export function leftToPay(order: OrderReply): number {
  if (typeof order.amountLeft === 'number') return order.amountLeft;
  return order.InvoiceInfoServices.reduce((sum, line) => (line.isPaid ? sum : sum + line.amountLeft), 0);
}

export function orderRow(order: OrderReply): OrderRow {
  const doctor = order.Doctor;
  const startTime = order.Visit?.startTime;
  const left = order.isPaid ? 0 : leftToPay(order);
  const total = typeof order.amount === 'number' ? order.amount : null;
  return {
    doctor: [doctor?.lastName, doctor?.name, doctor?.secondName].filter((part) => part).join(' '),
    date: typeof startTime === 'number' ? formatListDate(new Date(startTime * 1000)) : '',
    amount: total === null ? '' : formatMoney(total),
    due: left > 0 ? formatMoney(left) : null,
    partlyPaid: left > 0 && total !== null && formatMoney(left) !== formatMoney(total),
  };
}
