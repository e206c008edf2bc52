// The browser has no calendar of its own: the event is handed over as a calendar file, which
// the user's calendar application opens.
import { makeIcs } from './ics';
import type { PhoneCalendar } from './ports';

export function createWebCalendar(now: () => Date = () => new Date()): PhoneCalendar {
  return {
    async addEvent(entry) {
      const file = new Blob([makeIcs(entry, now())], { type: 'text/calendar;charset=utf-8' });
      const address = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = address;
      link.download = `${entry.uid.replace(/[^\w-]+/g, '-')}.ics`;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its own hold on the file by then.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return 'downloaded';
    },
  };
}
