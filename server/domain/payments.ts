// Payments through the demo payment page: paying order lines or topping up the balance.
import { randomBytes } from 'node:crypto';
import { TOP_UP_LIMITS } from '../../src/wire/cabinet.ts';
import type { Ctx } from '../context.ts';
import { addToBalance, patientById, type PatientRow } from '../data/accounts.ts';
import {
  deletePayment, deleteStalePayments, insertPayment, linesByIds, markPaymentPaid, openPaymentFor, payLines, paymentById,
  trimOpenPayments, type PayableLineRow, type PaymentRow,
} from '../data/orders.ts';

export const PAYMENT_TTL_SECONDS = 30 * 60;
/** Pending pages kept per patient: anyone may open the page, so it must not grow the database without end. */
export const OPEN_PAYMENTS_PER_PATIENT = 5;
export const MAX_TOP_UP = TOP_UP_LIMITS.max;

const ALREADY_PAID = 'Ці послуги вже сплачено';

export type PaymentRequest =
  | { type: 'invoice'; amount: number }
  | { type: 'service'; lineIds: number[] };

export type PreparedPayment =
  | { ok: true; paymentId: string; amount: number; lines: PayableLineRow[] }
  | { ok: false; status: number; message: string };

export type CompletedPayment =
  | { kind: 'paid' }
  /** Unknown, cancelled or past its time: the page is gone. */
  | { kind: 'gone' }
  /** What the page shows is no longer owed: nothing was paid. */
  | { kind: 'refused'; status: number; message: string };

export function payingPatient(ctx: Ctx, patientId: string): PatientRow | undefined {
  return patientById(ctx.db, patientId);
}

const cents = (n: number): number => Math.round(n * 100) / 100;

/**
 * The pending payment for the page to show; a refusal says why. Opening the same page again
 * shows the same pending payment, and a patient has only a few of them at a time.
 */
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
    if (!lines.length) return { ok: false, status: 409, message: ALREADY_PAID };
    amount = cents(lines.reduce((sum, l) => sum + l.amount_left, 0));
  }
  const now = ctx.now();
  const wanted = { patientId: patient.id, kind: request.type, amount, lineIds: lines.map((l) => l.id) };
  const paymentId = ctx.db.transaction(() => {
    deleteStalePayments(ctx.db, now - PAYMENT_TTL_SECONDS);
    const open = openPaymentFor(ctx.db, wanted, now - PAYMENT_TTL_SECONDS);
    if (open) return open.id;
    const id = randomBytes(16).toString('hex');
    insertPayment(ctx.db, { id, ...wanted }, now);
    trimOpenPayments(ctx.db, patient.id, OPEN_PAYMENTS_PER_PATIENT);
    return id;
  });
  return { ok: true, paymentId, amount, lines };
}

function paymentOf(ctx: Ctx, id: string | undefined): PaymentRow | undefined {
  return id && /^[0-9a-f]{32}$/.test(id) ? paymentById(ctx.db, id) : undefined;
}

/**
 * Completes a pending payment (a payment already completed answers paid again). Lines are paid
 * only while they still owe what the page showed: another page, opened for the same lines through
 * another patient of the family or for some of them, may have paid them meanwhile.
 */
export function completePayment(ctx: Ctx, id: string | undefined): CompletedPayment {
  return ctx.db.transaction((): CompletedPayment => {
    const payment = paymentOf(ctx, id);
    if (payment?.status === 'paid') return { kind: 'paid' };
    if (!payment || payment.status !== 'pending') return { kind: 'gone' };
    if (payment.created_at + PAYMENT_TTL_SECONDS <= ctx.now()) {
      deletePayment(ctx.db, payment.id);
      return { kind: 'gone' };
    }
    if (payment.kind === 'invoice') {
      addToBalance(ctx.db, payment.patient_id, payment.amount);
    } else {
      const owed = cents(linesByIds(ctx.db, JSON.parse(payment.line_ids) as number[]).reduce((sum, l) => sum + l.amount_left, 0));
      if (owed !== payment.amount) {
        deletePayment(ctx.db, payment.id);
        return { kind: 'refused', status: 409, message: `${ALREADY_PAID} іншим платежем: цей платіж не виконано, гроші не списано` };
      }
      payLines(ctx.db, payment.line_ids);
    }
    markPaymentPaid(ctx.db, payment.id);
    return { kind: 'paid' };
  });
}

/** A cancelled page holds nothing: its payment is removed. */
export function cancelPayment(ctx: Ctx, id: string | undefined): void {
  const payment = paymentOf(ctx, id);
  if (payment?.status === 'pending') deletePayment(ctx.db, payment.id);
}
