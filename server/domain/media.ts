// What a generated picture shows. Only records that have a picture get one: a doctor whose record
// names no picture, or an unknown id, has none.
import type { Ctx } from '../context.ts';
import { accountById } from '../data/accounts.ts';
import { departmentById, doctorById } from '../data/catalogue.ts';
import { FEMALE_NAMES } from './clinic.ts';

export type Picture =
  | { kind: 'portrait'; seed: number; female: boolean; coat: boolean }
  | { kind: 'building'; seed: number };

/** The picture of a doctor, a patient's account or a department; null when it has none. */
export function pictureOf(ctx: Ctx, kind: string, id: number): Picture | null {
  if (kind === 'doctors') {
    const d = doctorById(ctx.db, id);
    return d?.avatar ? { kind: 'portrait', seed: id, female: FEMALE_NAMES.includes(d.name), coat: true } : null;
  }
  if (kind === 'patients') {
    const a = accountById(ctx.db, id);
    return a ? { kind: 'portrait', seed: id + 3, female: FEMALE_NAMES.includes(a.name), coat: false } : null;
  }
  if (kind === 'departments') return departmentById(ctx.db, id) ? { kind: 'building', seed: id } : null;
  return null;
}
