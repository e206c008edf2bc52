// The doctor record of the catalogue, also the partner of doctor dialogs and the booking's doctor.
import type { DoctorRow } from '@/services/db/tables/catalogue';
import { isReceptionEntry, type DoctorReply, type ReceptionEntryReply } from '@/wire/catalogue';

export { receptionInstant } from '@/wire/catalogue';

export const DEFAULT_DOCTOR_AVATAR = 'img/default_doctor.png';
export const DEFAULT_DOCTOR_CHAT_AVATAR = 'img/doctor_chat_avatar.png';

/** One reception of a doctor; other fields the server sends are carried along unread. */
export type ReceptionEntry = ReceptionEntryReply;

/** A doctor as sent, with the picture fields and the short name set on top. */
export type Doctor = DoctorReply & {
  /** The photo, or the default doctor picture when the doctor has none. */
  avatar: string;
  /** Shown beside the doctor's messages in a dialog. */
  chatAvatar: string;
  /** "Lastname N. S." */
  shortFullName: string;
};

type NameParts = Pick<DoctorReply, 'lastName' | 'name' | 'secondName'>;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** "Aaa B. C." from the name parts that are present; a last name alone keeps its trailing blank. */
export function shortFullName(fields: NameParts): string {
  let text = '';
  if (filled(fields.lastName)) text += `${fields.lastName} `;
  if (filled(fields.name)) text += `${fields.name.charAt(0)}. `;
  if (filled(fields.secondName)) text += `${fields.secondName.charAt(0)}.`;
  return text;
}

/** Last name, name and patronymic separated by blanks, as the lists and the page show them. */
export function fullName(doctor: NameParts): string {
  return [doctor.lastName, doctor.name, doctor.secondName].filter(filled).join(' ');
}

function getDoctor(fields: DoctorReply): Doctor;
function getDoctor(fields?: Record<string, never> | null): Record<string, never>;
function getDoctor(fields?: DoctorReply | Record<string, never> | null): Doctor | Record<string, never> {
  if (!fields || Object.keys(fields).length === 0) return {};
  const doctor = fields as DoctorReply;
  return {
    ...doctor,
    avatar: filled(doctor.avatar) ? doctor.avatar : DEFAULT_DOCTOR_AVATAR,
    chatAvatar: filled(doctor.avatar) ? doctor.avatar : DEFAULT_DOCTOR_CHAT_AVATAR,
    shortFullName: shortFullName(doctor),
  };
}

export const DoctorFactory = {
  /** A copy of the given fields with the picture fields and the short name set on top; no fields, no record. */
  getDoctor,
};

/**
 * A picture address as an `<img>` can load it: one relative to the clinic's server (as the
 * database the phone apps ship holds them, `/media/…`) resolved against `server`, the server's
 * address (`config.DOMAIN`), not against the page, which on a phone is the app itself. Absolute
 * addresses, none and what is no address at all stay as they are.
 */
export function serverPicture<T>(address: T, server: string): T | string {
  if (typeof address !== 'string' || address === '') return address;
  try {
    return new URL(address, server).href;
  } catch {
    return address;
  }
}

/**
 * A stored row as a record; a reception the row holds in another shape is left out, and a
 * picture address relative to the server is resolved against `server` (`config.DOMAIN`).
 */
export function doctorOfRow(row: DoctorRow, server: string): Doctor {
  return DoctorFactory.getDoctor({
    ...row,
    avatar: serverPicture(row.avatar, server),
    sessions: Array.isArray(row.sessions) ? row.sessions.filter(isReceptionEntry) : null,
  });
}

export function receptionsOf(doctor: Pick<DoctorReply, 'sessions'> | null | undefined): ReceptionEntry[] {
  return Array.isArray(doctor?.sessions) ? doctor.sessions : [];
}
