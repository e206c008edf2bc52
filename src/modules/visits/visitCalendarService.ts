// Adding to the calendar: a visit into the phone's calendar, or out as a calendar file in a browser.
import { PHRASES } from '@/core/texts';
import { PermissionRefusedError } from '@/platform/errors';
import type { PhoneCalendar } from '@/platform/ports';
import type { PopupService } from '@/services/popupService';
import { VISIT_TEXTS } from './texts';
import type { Visit } from './visit';
import { visitEntry } from './visitEntry';
import { areaStore } from '@/services/container';

export interface VisitCalendarDeps {
  calendar: PhoneCalendar;
  popups: () => PopupService;
}

export class VisitCalendarService {
  constructor(private readonly deps: VisitCalendarDeps) {}

  /** Tells the patient how it went; never fails. A browser's download speaks for itself. */
  async addToCalendar(visit: Visit): Promise<void> {
    const entry = visitEntry(visit);
    if (!entry) return;
    try {
      if ((await this.deps.calendar.addEvent(entry)) === 'added') await this.deps.popups().showInfoPopup(VISIT_TEXTS.ADDED_TO_CALENDAR);
    } catch (error) {
      await this.deps.popups().showInfoPopup(
        error instanceof PermissionRefusedError ? VISIT_TEXTS.CALENDAR_REFUSED : PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN,
      );
    }
  }
}

/** The area's store, made once per run. */
export const visitCalendarService = areaStore('visitCalendarService', (core) =>
  new VisitCalendarService({ calendar: core.platform.calendar, popups: () => core.popupService }),
);
