// The phone's calendar through the calendar plugin: the event goes straight into the default
// calendar once the user has allowed it.
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { PermissionRefusedError } from './errors';
import type { PhoneCalendar, PlatformName } from './ports';

export function createCapacitorCalendar(name: PlatformName): PhoneCalendar {
  return {
    async addEvent(entry) {
      // iOS lets an app add events with write-only access; Android needs read access as well
      // to find the default calendar.
      const { result } =
        name === 'ios' ? await CapacitorCalendar.requestWriteOnlyCalendarAccess() : await CapacitorCalendar.requestFullCalendarAccess();
      if (result !== 'granted') throw new PermissionRefusedError('calendar');
      await CapacitorCalendar.createEvent({
        title: entry.title,
        location: entry.location,
        description: entry.description,
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
      });
      return 'added';
    },
  };
}
