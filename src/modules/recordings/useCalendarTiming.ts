// The calendar screen: the day, its free times, the marked slot and sending the booking.
import { computed, watch, type ComputedRef } from 'vue';
import { formatDay } from '@/core/formats';
import { PHRASES } from '@/core/texts';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { NoAnswerError, TimeoutError } from '@/services/errors';
import { createLoadingOverlay, type LoadingOverlay } from '@/widgets/loadingOverlay';
import { dayText, unixSeconds, useBookingCalendar, type BookingCalendar } from './bookingCalendar';
import { buildRecordingsInfo, type FreeTimeSlot, type RecordingsInfo, type RecordingsState } from './recordingsService';
import { recordingsService } from './recordingsService';
import { RECORDING_TEXTS } from './texts';
import { useNavigate } from '@/widgets/navigate';

export interface CalendarTimingOptions {
  overlay?: LoadingOverlay;
  /** Opens the booking tab's start screen; by default a backward pop to it. */
  openRecordings?: () => void;
  clock?: () => Date;
}

export interface CalendarTimingScreen {
  request: RecordingsState;
  calendar: BookingCalendar;
  /** The selected day as "dd.MM.yyyy". */
  dateLine: ComputedRef<string>;
  /** Every visit starts from today: today's month, today selected, today's free times. */
  enter(): void;
  activateTime(slot: FreeTimeSlot, index: number): void;
  makeRecordings(): Promise<void>;
}

/**
 * The lines under the success text: what was sent, so the patient knows what the clinic will
 * call about. The day and time are the wished ones: the clinic settles the date.
 */
export function bookingSummary(request: Pick<RecordingsState, 'selectDoctor'>, body: Pick<RecordingsInfo, 'date' | 'time'>): string {
  const lines: string[] = [];
  const doctor = request.selectDoctor?.shortFullName;
  if (typeof doctor === 'string' && doctor.trim() !== '') lines.push(`${RECORDING_TEXTS.REQUEST_DOCTOR}: ${doctor.trim()}`);
  if (body.date !== null) lines.push(`${RECORDING_TEXTS.REQUEST_DAY}: ${formatDay(new Date(body.date * 1000))}`);
  if (body.time) lines.push(`${RECORDING_TEXTS.REQUEST_TIME}: ${body.time}`);
  return lines.join('\n');
}

/** The failure of a booking that found no connection at all, neither for itself nor for its report. */
const isOffline = (failure: unknown): boolean => failure instanceof NoAnswerError && failure.status === 0;

function failureMessage(failure: unknown): string {
  if (failure instanceof TimeoutError) return PHRASES.ERROR_MSG.TIMEOUT_ERROR_NO_INTERNET;
  if (isOffline(failure)) return PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED;
  return PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED;
}

function useOpenRecordings(): () => void {
  const navigate = useNavigate();
  return () => navigate.back(STATE.recordings);
}

export function useCalendarTiming(services: AppServices, options: CalendarTimingOptions = {}): CalendarTimingScreen {
  const owner = recordingsService(services);
  const request = owner.getRecordingsService();
  const clock = options.clock ?? (() => new Date());
  const overlay = options.overlay ?? createLoadingOverlay();
  const openRecordings = options.openRecordings ?? useOpenRecordings();
  let sending = false;

  const showSessionByDay = (day: string, unixTime: number): void => {
    request.selectedDay = unixTime;
    // A time marked on another day must not travel with this one.
    request.selectedTime = null;
    void owner.getAvailableTime(day, request.selectDoctor?.id ?? null);
  };

  const calendar = useBookingCalendar(services.events, showSessionByDay, clock, () => owner.getReceptionDays());

  // A new list of times has no marked slot, so no time of an earlier list may stay chosen.
  watch(
    () => request.currentSessions,
    () => (request.selectedTime = null),
    { flush: 'sync' },
  );

  return {
    request,
    calendar,
    dateLine: computed(() => formatDay(calendar.view.selected)),
    enter() {
      services.events.emit('buildCalendar');
      const now = clock();
      showSessionByDay(dayText(now), unixSeconds(now));
    },
    /** Marks the slot, or unmarks it when it was the marked one; only one slot is ever marked. */
    activateTime(slot, index) {
      (request.currentSessions ?? []).forEach((other, i) => {
        if (i !== index) other.active = false;
      });
      slot.active = !slot.active;
      request.selectedTime = slot.active ? slot.begin : null;
    },
    /**
     * Booking: sends the request; does nothing once a delivered booking emptied it, nor
     * while a booking or its report is on its way (the overlay comes up too late to stop a fast tap).
     * Without a connection nothing is sent and the request stays as it is for the next tap.
     */
    async makeRecordings() {
      if (!request.personalDataForm || sending) return;
      if (!services.networkService.hasNetworkConnection()) {
        await services.popupService.showInfoPopup(PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED);
        return;
      }
      const body = buildRecordingsInfo(request);
      // Taken before sending: a delivered booking empties the request.
      const summary = bookingSummary(request, body);
      overlay.show();
      sending = true;
      const outcome = await owner.makeRecordings(body).then(
        () => null,
        (failure: unknown) => ({ failure }),
      );
      sending = false;
      overlay.hide();
      if (outcome) {
        await services.popupService.showInfoPopup(failureMessage(outcome.failure));
        return;
      }
      services.events.emit('finishMakeRecordings');
      await services.popupService.showInfoPopup(PHRASES.SUCCESS_MSG.VISIT_CREATED, summary);
      openRecordings();
    },
  };
}
