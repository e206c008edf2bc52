// What an order row and the head of an order show.
import { format } from 'date-fns';
import type { OrderReply } from '@/wire/cabinet';

export interface OrderRow {
  doctor: string;
  date: string;
  /** The whole order; '' when the server gave none. */
  amount: string;
  /** What is left to pay; null when nothing is. */
  due: string | null;
  /** True when part of the order is paid, so the whole differs from what is due. */
  partlyPaid: boolean;
}

const money = (value: number) => String(Math.round(value * 100) / 100);

/** What is left to pay: the server's own figure, or the unpaid lines when it sent none. */
function leftToPay(order: OrderReply): number {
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
    date: typeof startTime === 'number' ? format(new Date(startTime * 1000), 'dd.MM.yy') : '',
    amount: total === null ? '' : money(total),
    due: left > 0 ? money(left) : null,
    partlyPaid: left > 0 && total !== null && money(left) !== money(total),
  };
}
