/*
 * Builds the order answers from database rows. The lines of all given orders come from one query
 * and are grouped by order; each order is then joined with its doctor and visit, and its totals
 * and paid state are worked out from its lines, as the order row holds none.
 */
import type { FastifyRequest } from 'fastify';
import { doctorById, type Ctx } from './context.ts';

export interface OrderRow {
  id: number;
  patient_id: string;
  visit_id: number | null;
  doctor_id: number | null;
  created_at: number;
}

interface LineRow {
  id: number;
  order_id: number;
  amount: number;
  amount_left: number;
  service_id: number;
  title: string;
  description: string;
  code: string;
}

/**
 * Sums of fractions drift in floating point: 0.1 + 0.2 gives 0.30000000000000004, which is brought
 * back to 0.3.
 */
const cents = (n: number): number => Math.round(n * 100) / 100;

/** Orders ("acts") in the form the app reads, with their service lines. */
export function orderRecords(ctx: Ctx, request: FastifyRequest, orders: OrderRow[]): Record<string, unknown>[] {
  if (!orders.length) return [];
  const ids = orders.map((o) => o.id);
  const lines = ctx.db.all<LineRow>(
    `SELECT l.id, l.order_id, l.amount, l.amount_left, l.service_id, s.title, s.description, s.code
       FROM order_lines l JOIN services s ON s.id = l.service_id
      WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.sort, l.id`,
    JSON.stringify(ids),
  );
  const byOrder = new Map<number, LineRow[]>();
  // Appending in query order keeps the lines of each order sorted by `sort`, then by id.
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l]);
  // Holds undefined for a doctor that was not found, so `has` below prevents a second lookup of
  // the same id.
  const doctors = new Map<number, Record<string, unknown> | undefined>();
  return orders.map((o) => {
    const own = byOrder.get(o.id) ?? [];
    if (o.doctor_id !== null && !doctors.has(o.doctor_id)) doctors.set(o.doctor_id, doctorById(ctx, request, o.doctor_id));
    const visit = o.visit_id === null
      ? undefined
      : ctx.db.get<{ id: number; start_time: number | null; title: string }>('SELECT id, start_time, title FROM visits WHERE id = ?', o.visit_id);
    // An order without a visit, or whose visit row is not found, still gets a Visit holding only
    // the order's creation time. With no lines both totals are 0 and isPaid is true, because
    // `every` holds on an empty list.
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
