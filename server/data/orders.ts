// Orders ("acts"), their service lines and the payments made for them.
import type { Db } from '../db.ts';

/**
 * Reads orders with their service lines and records the payments made for them. What is still owed
 * is kept per line in amount_left, and an order counts as paid when none of its lines has any
 * left. A payment starts as pending with the ids of its lines stored as JSON; settling it means
 * passing that text to payLines and setting the status, which are two separate writes.
 */
export interface OrderRow {
  id: number;
  patient_id: string;
  visit_id: number | null;
  doctor_id: number | null;
  created_at: number;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  amount: number;
  amount_left: number;
  service_id: number;
  title: string;
  description: string;
  code: string;
}

export function ordersOfVisit(db: Db, visitId: number): OrderRow[] {
  return db.all<OrderRow>('SELECT * FROM orders WHERE visit_id = ? ORDER BY id', visitId);
}

/** A page of the patient's orders, newest first: those with nothing left to pay, or those with something. */
export function ordersPage(db: Db, patientId: string, paid: boolean, limit: number, offset: number): OrderRow[] {
  // One line with something left is enough to make an order unpaid: lines with 0 and 50 left put
  // it among the unpaid. An order without lines counts as paid.
  const condition = paid ? 'NOT EXISTS' : 'EXISTS';
  return db.all<OrderRow>(
    `SELECT o.* FROM orders o WHERE o.patient_id = ?
       AND ${condition} (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.amount_left > 0)
     ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    patientId, limit, offset,
  );
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id);
}

/** The lines of these orders with their services, in order. */
export function linesOfOrders(db: Db, orderIds: number[]): OrderLineRow[] {
  // The ids travel as one JSON text, so the statement has a single placeholder for a list of any
  // length: [3, 5] is bound as "[3,5]". An empty list gives no rows.
  return db.all<OrderLineRow>(
    `SELECT l.id, l.order_id, l.amount, l.amount_left, l.service_id, s.title, s.description, s.code
       FROM order_lines l JOIN services s ON s.id = l.service_id
      WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.sort, l.id`,
    JSON.stringify(orderIds),
  );
}

export interface PayableLineRow {
  id: number;
  amount_left: number;
  title: string;
  description: string;
  account_id: number;
}

/** Lines by id with their service and the account whose patient owes them. */
export function linesByIds(db: Db, ids: number[]): PayableLineRow[] {
  return db.all<PayableLineRow>(
    `SELECT l.id, l.amount_left, s.title, s.description, p.account_id
       FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN patients p ON p.id = o.patient_id
       JOIN services s ON s.id = l.service_id
      WHERE l.id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.sort, l.id`,
    JSON.stringify(ids),
  );
}

export interface PaymentRow {
  id: string;
  patient_id: string;
  kind: string;
  amount: number;
  line_ids: string;
  status: string;
  created_at: number;
}

export function insertPayment(db: Db, p: { id: string; patientId: string; kind: string; amount: number; lineIds: number[] }, now: number): void {
  db.run(
    "INSERT INTO payments (id, patient_id, kind, amount, line_ids, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
    p.id, p.patientId, p.kind, p.amount, JSON.stringify(p.lineIds), now,
  );
}

export function paymentById(db: Db, id: string): PaymentRow | undefined {
  return db.get<PaymentRow>('SELECT * FROM payments WHERE id = ?', id);
}

/** A pending payment of the patient for exactly this, opened after `since`. */
export function openPaymentFor(db: Db, p: { patientId: string; kind: string; amount: number; lineIds: number[] }, since: number): PaymentRow | undefined {
  return db.get<PaymentRow>(
    "SELECT * FROM payments WHERE patient_id = ? AND status = 'pending' AND kind = ? AND amount = ? AND line_ids = ? AND created_at > ? LIMIT 1",
    p.patientId, p.kind, p.amount, JSON.stringify(p.lineIds), since,
  );
}

/** Removes pending payments opened at or before `before`. */
export function deleteStalePayments(db: Db, before: number): void {
  db.run("DELETE FROM payments WHERE status = 'pending' AND created_at <= ?", before);
}

/** Keeps the patient's `keep` newest pending payments and removes the older ones. */
export function trimOpenPayments(db: Db, patientId: string, keep: number): void {
  db.run(
    `DELETE FROM payments WHERE patient_id = ? AND status = 'pending' AND rowid NOT IN
       (SELECT rowid FROM payments WHERE patient_id = ? AND status = 'pending' ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    patientId, patientId, keep,
  );
}

export function deletePayment(db: Db, id: string): void {
  db.run('DELETE FROM payments WHERE id = ?', id);
}

/** Every payment row of the patient, oldest first. */
export function paymentsOf(db: Db, patientId: string): PaymentRow[] {
  return db.all<PaymentRow>('SELECT * FROM payments WHERE patient_id = ? ORDER BY created_at, rowid', patientId);
}

/**
 * Takes the text of PaymentRow.line_ids as it is stored. Each line goes to 0 whatever was left, so
 * a second run changes nothing more.
 */
export function payLines(db: Db, lineIdsJson: string): void {
  db.run('UPDATE order_lines SET amount_left = 0 WHERE id IN (SELECT value FROM json_each(?))', lineIdsJson);
}

export function markPaymentPaid(db: Db, id: string): void {
  db.run("UPDATE payments SET status = 'paid' WHERE id = ? AND status = 'pending'", id);
}
