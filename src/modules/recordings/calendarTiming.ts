// Screen logic of the calendar screen: the day, its free times, the marked slot and sending.
import { watch, type WatchStopHandle } from 'vue';
import { PHRASES } from '@/app/constants';
import type { Services } from '@/app/container';
import type { LoadingOverlay } from '@/widgets/loadingOverlay';
import { BookingCalendar, dayText, unixSeconds } from './bookingCalendar';
import { TimeoutError } from '@/services/errors';
import { buildRecordingsInfo, type FreeTimeSlot, type RecordingsState, type RecordingsService } from './recordingsService';

export interface CalendarTimingDeps {
  overlay: LoadingOverlay;
  /** Opens the booking tab's start screen. */
  openRecordings: () => void;
  clock?: () => Date;
}

export class CalendarTiming {
  readonly request: RecordingsState;
  readonly calendar: BookingCalendar;
  private readonly owner: RecordingsService;
  private readonly clock: () => Date;
  private readonly stopWatch: WatchStopHandle;
  private readonly stopListening: () => void;
  private sending = false;

  constructor(
    private readonly services: Services,
    private readonly deps: CalendarTimingDeps,
  ) {
    this.owner = services.recordingsService;
    this.request = this.owner.getRecordingsService();
    this.clock = deps.clock ?? (() => new Date());
    this.calendar = new BookingCalendar((day, unixTime) => this.showSessionByDay(day, unixTime), null, this.clock);
    this.stopListening = services.events.on('buildCalendar', () => this.calendar.rebuild());
    // A new list of times has no marked slot, so no time of an earlier list may stay chosen.
    this.stopWatch = watch(
      () => this.request.currentSessions,
      () => (this.request.selectedTime = null),
      { flush: 'sync' },
    );
  }

  /** Every visit starts from today: today's month, today selected, today's free times. */
  enter(): void {
    this.services.events.emit('buildCalendar');
    const now = this.clock();
    this.showSessionByDay(dayText(now), unixSeconds(now));
  }

  showSessionByDay(day: string, unixTime: number): void {
    this.request.selectedDay = unixTime;
    // A time marked on another day must not travel with this one.
    this.request.selectedTime = null;
    void this.owner.getAvailableTime(day, this.request.selectDoctor?.id ?? null);
  }

  /** Marks the slot, or unmarks it when it was the marked one; only one slot is ever marked. */
  activateTime(slot: FreeTimeSlot, index: number): void {
    const sessions = this.request.currentSessions ?? [];
    sessions.forEach((other, i) => {
      if (i !== index) other.active = false;
    });
    if (slot.active) {
      slot.active = false;
      this.request.selectedTime = null;
    } else {
      slot.active = true;
      this.request.selectedTime = slot.begin;
    }
  }

  /**
   * "Записатися": sends the request; does nothing once a delivered booking emptied it, nor while
   * a booking or its report is on its way (the overlay comes up too late to stop a fast tap).
   */
  async makeRecordings(): Promise<void> {
    if (!this.request.personalDataForm || this.sending) return;
    const body = buildRecordingsInfo(this.request);
    const { popupService, events } = this.services;
    this.deps.overlay.show();
    this.sending = true;
    try {
      await this.owner.makeRecordings(body);
    } catch (failure) {
      this.sending = false;
      this.deps.overlay.hide();
      await popupService.showInfoPopup(
        failure instanceof TimeoutError ? PHRASES.ERROR_MSG.TIMEOUT_ERROR_NO_INTERNET : PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED,
      );
      return;
    }
    this.sending = false;
    this.deps.overlay.hide();
    events.emit('finishMakeRecordings');
    await popupService.showInfoPopup(PHRASES.SUCCESS_MSG.VISIT_CREATED);
    this.deps.openRecordings();
  }

  dispose(): void {
    this.stopWatch();
    this.stopListening();
  }
}
