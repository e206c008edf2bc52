import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { fail, MSG, originOf } from './http.ts';
import type { TokenSettings } from './auth.ts';

export interface ResolvedOptions {
  demo: boolean;
  smsCode: string | undefined;
  tokens: TokenSettings;
  publicUrl: string | undefined;
  onSmsCode: (phone: string, code: string) => void;
}

/** Who is calling: a logged-in account (by access token) or an anonymous device (by uid). */
export interface Caller {
  accountId: number | null;
  tokenId: number | null;
  uid: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
  interface FastifyContextConfig {
    /** "patient": a valid access token is required; "none": identity is not looked at. */
    auth?: 'patient' | 'optional' | 'none';
  }
}

export interface Ctx {
  db: Db;
  options: ResolvedOptions;
  /** Current time in milliseconds (replaceable in tests). */
  nowMs: () => number;
  now: () => number;
  /** The clinic's time zone: days, sessions and slots are counted in it. */
  timeZone: string;
}

export function mediaUrl(ctx: Ctx, request: FastifyRequest, path: string): string {
  if (!path) return '';
  return `${originOf(request, ctx.options.publicUrl)}${path}`;
}

export function requireAccount(request: FastifyRequest): number {
  const id = request.caller.accountId;
  if (id === null) fail(401, MSG.loginRequired);
  return id;
}

/** The key of the dialogs owner: the account when logged in, else the device. */
export function ownerKey(caller: Caller): string {
  if (caller.accountId !== null) return `a:${caller.accountId}`;
  if (caller.uid) return `u:${caller.uid}`;
  fail(400, MSG.noIdentity);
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

export function mainPatient(ctx: Ctx, accountId: number): PatientRow {
  const p = ctx.db.get<PatientRow>('SELECT * FROM patients WHERE account_id = ? ORDER BY sort, id LIMIT 1', accountId);
  if (!p) fail(404, MSG.noPatient);
  return p;
}

/** The patient, when it belongs to the account; 403 otherwise (also for ids that do not exist). */
export function ownPatient(ctx: Ctx, accountId: number, patientId: string | undefined): PatientRow {
  if (!patientId) fail(400, 'Не вказано пацієнта');
  const p = ctx.db.get<PatientRow>('SELECT * FROM patients WHERE id = ?', patientId);
  if (!p || p.account_id !== accountId) fail(403, MSG.patientForbidden);
  return p;
}

/** Moves a sync time forward: to now, or one second past the stored time, so two changes in one second still count. */
export function bumpSyncTime(ctx: Ctx, table: 'sync_times' | 'dialog_sync', key: string): number {
  const column = table === 'sync_times' ? 'section' : 'owner';
  const current = ctx.db.get<{ timestamp: number }>(`SELECT timestamp FROM ${table} WHERE ${column} = ?`, key)?.timestamp ?? 0;
  const next = Math.max(ctx.now(), current + 1);
  ctx.db.run(
    `INSERT INTO ${table} (${column}, timestamp) VALUES (?, ?) ON CONFLICT(${column}) DO UPDATE SET timestamp = excluded.timestamp`,
    key, next,
  );
  return next;
}

export interface DoctorRow {
  id: number;
  name: string;
  last_name: string;
  second_name: string;
  email: string;
  mobile: string;
  position: string;
  avatar: string;
  department_id: number;
}

/** A doctor as the app knows it (without sessions). */
export function doctorRecord(ctx: Ctx, request: FastifyRequest, d: DoctorRow): Record<string, unknown> {
  return {
    id: String(d.id),
    name: d.name,
    lastName: d.last_name,
    secondName: d.second_name,
    email: d.email,
    mobileNumber: d.mobile,
    position: d.position,
    avatar: mediaUrl(ctx, request, d.avatar),
    departmentId: d.department_id,
  };
}

export function doctorById(ctx: Ctx, request: FastifyRequest, id: number | null): Record<string, unknown> | undefined {
  if (id === null) return undefined;
  const d = ctx.db.get<DoctorRow>('SELECT * FROM doctors WHERE id = ?', id);
  return d ? doctorRecord(ctx, request, d) : undefined;
}

export interface DepartmentRow {
  id: number;
  name: string;
  address: string;
  schedule: string;
  phone: string;
  image: string;
  latitude: number;
  longitude: number;
}

export function departmentRecord(ctx: Ctx, request: FastifyRequest, d: DepartmentRow): Record<string, unknown> {
  return {
    id: d.id,
    name: d.name,
    address: d.address,
    schedule: d.schedule,
    phone: d.phone,
    image: mediaUrl(ctx, request, d.image),
    latitude: d.latitude,
    longitude: d.longitude,
  };
}

export function departmentById(ctx: Ctx, request: FastifyRequest, id: number | null): Record<string, unknown> | undefined {
  if (id === null) return undefined;
  const d = ctx.db.get<DepartmentRow>('SELECT * FROM departments WHERE id = ?', id);
  return d ? departmentRecord(ctx, request, d) : undefined;
}

/** Adds a record to one device's push history. */
export function addPush(ctx: Ctx, deviceId: number, title: string, body: string, data: Record<string, unknown> | null): void {
  ctx.db.run(
    'INSERT INTO pushes (device_id, title, text, data, created_at) VALUES (?, ?, ?, ?, ?)',
    deviceId, title, body, data === null ? null : JSON.stringify(data), ctx.now(),
  );
}

/** Adds a push-history record for every device of the owner ("a:<account>" or "u:<uid>"). */
export function pushToOwner(ctx: Ctx, owner: string, title: string, body: string, data: Record<string, unknown>): void {
  const [kind, ...rest] = owner.split(':');
  const value = rest.join(':');
  const devices =
    kind === 'a'
      ? ctx.db.all<{ id: number }>('SELECT id FROM devices WHERE account_id = ?', Number(value))
      : ctx.db.all<{ id: number }>('SELECT id FROM devices WHERE uid = ? AND account_id IS NULL', value);
  for (const d of devices) addPush(ctx, d.id, title, body, data);
}
