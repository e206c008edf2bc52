// Kept apart from the booking calendar so the booking service, which the app creates at start,
// does not bring the calendar's date formatting into the start-up code.
import { formattedDateForCalendar } from '@/services/calendarService';
import { isReceptionEntry, receptionInstant } from '@/wire/catalogue';

/**
 * The day keys of the receptions whose date can be read. Every reception counts: the grid
 * itself decides which of them it shows, the neighbouring months' days included.
 */
export function receptionDayKeys(sessions: unknown): string[] {
  if (!Array.isArray(sessions)) return [];
  const keys: string[] = [];
  for (const entry of sessions) {
    const instant = isReceptionEntry(entry) ? receptionInstant(entry) : null;
    if (instant !== null) keys.push(formattedDateForCalendar(Math.floor(instant / 1000)));
  }
  return keys;
}
