// How a visit and an order of a visit read in the lists.
import { formatListDate } from '@/core/formats';
import type { OrderReply } from '@/wire/cabinet';
import { startClock, type Visit } from './visit';

export interface VisitRowView {
  visit: Visit;
  heading: string;
  clock: string;
  /** Accent marker for a visit ahead, grey for one behind. */
  coming: boolean;
  title: string;
}

export function visitRow(visit: Visit): VisitRowView {
  return { visit, heading: visit.specialDate ?? '', clock: startClock(visit), coming: visit.moreThenNowDate === true, title: visit.visitTitle ?? '' };
}

export interface OrderRowView {
  id: string;
  doctorName: string;
  /** The list date of the order's visit, '' without one. */
  date: string;
  amount: number | null;
}

export function orderRow(order: OrderReply): OrderRowView {
  const doctor = order.Doctor;
  const start = order.Visit?.startTime;
  return {
    id: String(order.Id),
    doctorName: [doctor?.lastName, doctor?.name, doctor?.secondName].filter((part) => !!part).join(' '),
    date: start ? formatListDate(new Date(start * 1000)) : '',
    amount: order.amount ?? null,
  };
}
