// Catalogue records in the form the app reads, shared by every answer that names a doctor or department.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { departmentById, doctorById, type DepartmentRow, type DoctorRow } from './data/catalogue.ts';
import { originOf } from './http.ts';
import type { DepartmentReply, DoctorReply } from '../src/wire/catalogue.ts';

/** Turns a stored picture path into an absolute address; empty stays empty. */
export type MediaUrl = (path: string) => string;

export function mediaOf(ctx: Ctx, request: FastifyRequest): MediaUrl {
  return (path) => (path ? `${originOf(request, ctx.options.publicUrl)}${path}` : '');
}

/** A doctor as the app knows it (without sessions), with the department the app does not read. */
export type DoctorRecord = Omit<DoctorReply, 'sessions'> & { departmentId: number };

export function doctorRecord(media: MediaUrl, d: DoctorRow): DoctorRecord {
  return {
    id: String(d.id),
    name: d.name,
    lastName: d.last_name,
    secondName: d.second_name,
    email: d.email,
    mobileNumber: d.mobile,
    position: d.position,
    avatar: media(d.avatar),
    departmentId: d.department_id,
  };
}

export function doctorRecordById(ctx: Ctx, media: MediaUrl, id: number | null): DoctorRecord | undefined {
  if (id === null) return undefined;
  const d = doctorById(ctx.db, id);
  return d ? doctorRecord(media, d) : undefined;
}

export function departmentRecord(media: MediaUrl, d: DepartmentRow): DepartmentReply {
  return {
    id: d.id,
    name: d.name,
    address: d.address,
    schedule: d.schedule,
    phone: d.phone,
    image: media(d.image),
    latitude: d.latitude,
    longitude: d.longitude,
  };
}

export function departmentRecordById(ctx: Ctx, media: MediaUrl, id: number | null): DepartmentReply | undefined {
  if (id === null) return undefined;
  const d = departmentById(ctx.db, id);
  return d ? departmentRecord(media, d) : undefined;
}
