// Payments through the demo payment page: paying order lines or topping up the balance.
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { addToBalance, patientById, type PatientRow } from '../data/accounts.ts';
import { insertPayment, linesByIds, payLines, paymentById, setPaymentStatus, type PayableLineRow, type PaymentRow } from '../data/orders.ts';

const PAYMENT_TTL_SECONDS = 30 * 60;
export const MAX_TOP_UP = 100_000;

export type PaymentRequest =
  | { type: 'invoice'; amount: number }
  | { type: 'service'; lineIds: number[] };

export type PreparedPayment =
  | { ok: true; paymentId: string; amount: number; lines: PayableLineRow[] }
  | { ok: false; status: number; message: string };

export function payingPatient(ctx: Ctx, patientId: string): PatientRow | undefined {
  return patientById(ctx.db, patientId);
}

/** A pending payment for the page to show; a refusal says why. */
export function preparePayment(ctx: Ctx, patient: PatientRow, request: PaymentRequest): PreparedPayment {
  let amount: number;
  let lines: PayableLineRow[] = [];
  if (request.type === 'invoice') {
    amount = request.amount;
  } else {
    const ids = [...new Set(request.lineIds)];
    // Lines of any patient of the same account: an account pays for its family.
    lines = linesByIds(ctx.db, ids).filter((l) => l.account_id === patient.account_id);
    if (lines.length !== ids.length) return { ok: false, status: 404, message: 'Послуги для оплати не знайдено' };
    lines = lines.filter((l) => l.amount_left > 0);
    if (!lines.length) return { ok: false, status: 409, message: 'Ці послуги вже сплачено' };
    amount = Math.round(lines.reduce((sum, l) => sum + l.amount_left, 0) * 100) / 100;
  }
  const paymentId = randomBytes(16).toString('hex');
  insertPayment(ctx.db, { id: paymentId, patientId: patient.id, kind: request.type, amount, lineIds: lines.map((l) => l.id) }, ctx.now());
  return { ok: true, paymentId, amount, lines };
}

function paymentOf(ctx: Ctx, id: string | undefined): PaymentRow | undefined {
  return id && /^[0-9a-f]{32}$/.test(id) ? paymentById(ctx.db, id) : undefined;
}

/** Completes a pending payment; answers whether it is paid (also when it already was). */
export function completePayment(ctx: Ctx, id: string | undefined): boolean {
  const payment = paymentOf(ctx, id);
  if (payment?.status === 'paid') return true;
  if (!payment || payment.status !== 'pending' || payment.created_at + PAYMENT_TTL_SECONDS <= ctx.now()) return false;
  ctx.db.transaction(() => {
    if (payment.kind === 'invoice') addToBalance(ctx.db, payment.patient_id, payment.amount);
    else payLines(ctx.db, payment.line_ids);
    setPaymentStatus(ctx.db, payment.id, 'paid');
  });
  return true;
}

export function cancelPayment(ctx: Ctx, id: string | undefined): void {
  const payment = paymentOf(ctx, id);
  if (payment?.status === 'pending') setPaymentStatus(ctx.db, payment.id, 'cancelled');
}
