// The doctor record of the catalogue, also the partner of doctor dialogs and the booking's doctor.

export const DEFAULT_DOCTOR_AVATAR = 'img/default_doctor.png';
export const DEFAULT_DOCTOR_CHAT_AVATAR = 'img/doctor_chat_avatar.png';

/** One reception of a doctor; other fields the server sends are carried along unread. */
export interface ReceptionEntry {
  /** A date-time text the platform's date parser reads. */
  date?: string;
  start?: string;
  end?: string;
  [field: string]: unknown;
}

/** The fields of a doctor as the server and the local table give them. */
export interface DoctorFields {
  id?: string;
  name?: string | null;
  lastName?: string | null;
  secondName?: string | null;
  email?: string | null;
  mobileNumber?: string | null;
  position?: string | null;
  avatar?: string | null;
  sessions?: ReceptionEntry[] | null;
  [field: string]: unknown;
}

export interface Doctor extends DoctorFields {
  /** The photo, or the default doctor picture when the doctor has none. */
  avatar?: string;
  /** Shown beside the doctor's messages in a dialog. */
  chatAvatar?: string;
  /** "Lastname N. S." */
  shortFullName?: string;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** "Aaa B. C." from the name parts that are present; a last name alone keeps its trailing blank. */
export function shortFullName(fields: DoctorFields): string {
  let text = '';
  if (filled(fields.lastName)) text += `${fields.lastName} `;
  if (filled(fields.name)) text += `${fields.name.charAt(0)}. `;
  if (filled(fields.secondName)) text += `${fields.secondName.charAt(0)}.`;
  return text;
}

/** Last name, name and patronymic separated by blanks, as the lists and the page show them. */
export function fullName(doctor: DoctorFields): string {
  return [doctor.lastName, doctor.name, doctor.secondName].filter(filled).join(' ');
}

export const DoctorFactory = {
  /** A copy of the given fields with the picture fields and the short name set on top. */
  getDoctor(fields?: DoctorFields | null): Doctor {
    if (!fields || Object.keys(fields).length === 0) return {};
    const doctor: Doctor = { ...fields } as Doctor;
    if (!filled(fields.avatar)) doctor.avatar = DEFAULT_DOCTOR_AVATAR;
    doctor.chatAvatar = filled(fields.avatar) ? fields.avatar : DEFAULT_DOCTOR_CHAT_AVATAR;
    doctor.shortFullName = shortFullName(fields);
    return doctor;
  },
};

/**
 * The instant of a reception in ms since the epoch, or null when its date cannot be read: such
 * an entry is neither marked in the calendar nor listed for any day.
 */
export function receptionInstant(entry: ReceptionEntry): number | null {
  if (typeof entry?.date !== 'string' || entry.date === '') return null;
  const time = new Date(entry.date).getTime();
  return Number.isNaN(time) ? null : time;
}

export function receptionsOf(doctor: DoctorFields | null | undefined): ReceptionEntry[] {
  return Array.isArray(doctor?.sessions) ? doctor.sessions : [];
}
