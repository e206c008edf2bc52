// The account's patients as the family screen lists them.
import { formatListDate } from '@/core/formats';
import { nameOf, patientKey, type Patient } from '@/services/userService';

export interface FamilyMember {
  id: string;
  /** Last name, first name and patronymic, those the server gave. */
  fullName: string;
  /** "01.09.2015"; the server's text as it came when it is no date, empty without one. */
  birthDate: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A birth date as the server writes it ("2015-09-01"), read as that calendar day wherever the phone is. */
export function birthDateText(value: unknown): string {
  const text = textOf(value);
  const match = ISO_DAY.exec(text);
  if (!match) return text;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // 2015-02-31 is no day: shown as it came rather than as another one.
  return day.getDate() === Number(match[3]) && day.getMonth() === Number(match[2]) - 1 ? formatListDate(day) : text;
}

export function familyMember(patient: Patient): FamilyMember {
  return {
    id: patientKey(patient),
    fullName: nameOf(patient.lastName, patient.name, patient.secondName),
    birthDate: birthDateText(patient.birthDate),
  };
}
