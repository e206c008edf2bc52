// A visit as an event of the phone's calendar: its title, its department's address, its doctor.
import { fullName } from '@/modules/doctors/doctor';
import type { CalendarEntry } from '@/platform/ports';
import { VISIT_TEXTS } from './texts';
import type { Visit } from './visit';

/** The demo clinic's reception slot; a visit whose record gives no end is taken to last this long. */
export const DEFAULT_VISIT_MINUTES = 30;

export function doctorNameOf(visit: Visit): string {
  return visit.doctor ? fullName(visit.doctor) : '';
}

/** The calendar event of a visit with a start; null for a visit without a date. */
export function visitEntry(visit: Visit): CalendarEntry | null {
  if (!visit.startTime) return null;
  const start = new Date(visit.startTime * 1000);
  const end =
    visit.endTime && visit.endTime > visit.startTime
      ? new Date(visit.endTime * 1000)
      : new Date(start.getTime() + DEFAULT_VISIT_MINUTES * 60_000);
  const department = visit.department;
  const doctor = doctorNameOf(visit);
  return {
    // The server's id where it gives one; otherwise what tells the patient's visits apart.
    uid: `orvel-visit-${visit.id ?? `${visit.startTime}-${visit.doctor?.id ?? ''}`}@orvel`,
    title: visit.visitTitle || VISIT_TEXTS.DEFAULT_TITLE,
    location: [department?.name, department?.address].filter((part) => !!part).join(', '),
    description: doctor ? `${VISIT_TEXTS.DOCTOR}: ${doctor}` : '',
    start,
    end,
  };
}
