// Orders ("acts") in the form the app reads, with their service lines.
import type { Ctx } from '../context.ts';
import { mainPatientOf, patientById } from '../data/accounts.ts';
import { linesOfOrders, orderById, ordersPage, type OrderLineRow, type OrderRow } from '../data/orders.ts';
import { visitBrief } from '../data/visits.ts';
import { fail } from '../http.ts';
import { doctorRecordById, type DoctorRecord, type MediaUrl } from '../records.ts';
import type { OrderReply, ServiceLineReply } from '../../src/wire/cabinet.ts';

const ORDER_NOT_FOUND = 'Замовлення не знайдено';

/** A service line with the service's ids and code, which the app does not read. */
type ServiceLineRecord = ServiceLineReply & { service: { id: string; code: string; title: string; description: string } };

/** An order with the fields the app does not read: its patient, date, sum left and the visit's id and title. */
export type OrderRecord = OrderReply & {
  patientId: string;
  date: number;
  Doctor: DoctorRecord | null;
  Visit: { id?: number; startTime: number; visitTitle?: string };
  amount: number;
  amountLeft: number;
  InvoiceInfoServices: ServiceLineRecord[];
};

const cents = (n: number): number => Math.round(n * 100) / 100;

export function orderRecords(ctx: Ctx, media: MediaUrl, orders: OrderRow[]): OrderRecord[] {
  if (!orders.length) return [];
  const byOrder = new Map<number, OrderLineRow[]>();
  for (const l of linesOfOrders(ctx.db, orders.map((o) => o.id))) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l]);
  const doctors = new Map<number, DoctorRecord | undefined>();
  return orders.map((o) => {
    const own = byOrder.get(o.id) ?? [];
    if (o.doctor_id !== null && !doctors.has(o.doctor_id)) doctors.set(o.doctor_id, doctorRecordById(ctx, media, o.doctor_id));
    const visit = o.visit_id === null ? undefined : visitBrief(ctx.db, o.visit_id);
    return {
      Id: o.id,
      patientId: o.patient_id,
      date: o.created_at,
      Doctor: o.doctor_id === null ? null : doctors.get(o.doctor_id) ?? null,
      Visit: visit ? { id: visit.id, startTime: visit.start_time ?? o.created_at, visitTitle: visit.title } : { startTime: o.created_at },
      amount: cents(own.reduce((sum, l) => sum + l.amount, 0)),
      amountLeft: cents(own.reduce((sum, l) => sum + l.amount_left, 0)),
      isPaid: own.every((l) => l.amount_left <= 0),
      InvoiceInfoServices: own.map((l) => ({
        ServiceID: String(l.id),
        isPaid: l.amount_left <= 0,
        Amount: l.amount,
        amountLeft: l.amount_left,
        service: { id: String(l.service_id), code: l.code, title: l.title, description: l.description },
      })),
    };
  });
}

/** A page of the main patient's orders: the payment page pays on the main patient's behalf. */
export function accountOrders(ctx: Ctx, media: MediaUrl, accountId: number, paid: boolean, limit: number, offset: number): OrderRecord[] {
  const main = mainPatientOf(ctx.db, accountId);
  if (!main) return [];
  return orderRecords(ctx, media, ordersPage(ctx.db, main.id, paid, limit, offset));
}

export function accountOrder(ctx: Ctx, media: MediaUrl, accountId: number, orderId: number): OrderRecord {
  const order = orderById(ctx.db, orderId);
  if (!order) fail(404, ORDER_NOT_FOUND);
  if (patientById(ctx.db, order.patient_id)?.account_id !== accountId) fail(403, 'Немає доступу до цього замовлення');
  return orderRecords(ctx, media, [order])[0];
}
