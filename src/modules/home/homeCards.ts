// The plain rules of the start screen's cards: the next visit of a list and what the unpaid orders leave due.
import type { OrderReply } from '@/wire/cabinet';
import { leftToPay } from '@/modules/orders/orderRows';
import type { Visit } from '@/modules/visits/visit';

/** The soonest visit that starts now or later, whatever order the list is in; null when none lies ahead. */
export function nextVisit(visits: readonly Visit[], now: Date): Visit | null {
  const from = now.getTime() / 1000;
  let next: Visit | null = null;
  for (const visit of visits) {
    const start = visit.startTime;
    if (typeof start !== 'number' || !start || start < from) continue;
    if (next === null || start < (next.startTime as number)) next = visit;
  }
  return next;
}

export interface Due {
  /** Unpaid orders with something left to pay. */
  count: number;
  /** What they leave to pay, in hryvnias, to the kopeck. */
  amount: number;
}

export function dueOf(orders: readonly OrderReply[]): Due {
  let cents = 0;
  let count = 0;
  for (const order of orders) {
    if (order.isPaid) continue;
    const left = Math.round(leftToPay(order) * 100);
    if (left <= 0) continue;
    cents += left;
    count += 1;
  }
  return { count, amount: cents / 100 };
}
