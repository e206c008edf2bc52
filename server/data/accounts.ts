// Accounts and their patients.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';

/**
 * Finds accounts by phone or id, creates them, and reads and adjusts the patients under them. A
 * phone leads to an account id, and that id leads to its patients, whose own ids are random UUIDs.
 * A new account is stored together with one patient, so the patient reads have a row to find from
 * the start. Lookups of a single row answer undefined when nothing matches.
 */
export interface AccountRow {
  id: number;
  phone: string;
  name: string;
  last_name: string;
  second_name: string;
  email: string;
  avatar: string;
}

export interface PatientRow {
  id: string;
  account_id: number;
  name: string;
  last_name: string;
  second_name: string;
  birth_date: string;
  balance: number;
}

export function accountIdByPhone(db: Db, phone: string): number | undefined {
  return db.get<{ id: number }>('SELECT id FROM accounts WHERE phone = ?', phone)?.id;
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', id);
}

/** A new account with its one patient; answers the account id. */
export function insertAccount(db: Db, fields: { phone: string; name: string; lastName: string; email: string }, now: number): number {
  return db.transaction(() => {
    const id = db.run(
      "INSERT INTO accounts (phone, name, last_name, second_name, email, avatar, created_at) VALUES (?, ?, ?, '', ?, '', ?)",
      fields.phone, fields.name, fields.lastName, fields.email, now,
    ).lastId;
    db.run(
      "INSERT INTO patients (id, account_id, name, last_name, second_name, birth_date, balance, sort) VALUES (?, ?, ?, ?, '', '', 0, 0)",
      randomUUID(), id, fields.name, fields.lastName,
    );
    return id;
  });
}

/** The account's patients, the main one first. */
export function patientsOf(db: Db, accountId: number): PatientRow[] {
  return db.all<PatientRow>('SELECT * FROM patients WHERE account_id = ? ORDER BY sort, id', accountId);
}

/**
 * The order is the one patientsOf uses, so this is the first row of that list.
 */
export function mainPatientOf(db: Db, accountId: number): PatientRow | undefined {
  return db.get<PatientRow>('SELECT * FROM patients WHERE account_id = ? ORDER BY sort, id LIMIT 1', accountId);
}

export function patientById(db: Db, id: string): PatientRow | undefined {
  return db.get<PatientRow>('SELECT * FROM patients WHERE id = ?', id);
}

/**
 * The sum is made inside the UPDATE, so no balance is read beforehand; a negative amount lowers
 * it. Rounding keeps binary fractions from piling up: 0.1 plus 0.2 is stored as 0.3.
 */
export function addToBalance(db: Db, patientId: string, amount: number): void {
  db.run('UPDATE patients SET balance = round(balance + ?, 2) WHERE id = ?', amount, patientId);
}
