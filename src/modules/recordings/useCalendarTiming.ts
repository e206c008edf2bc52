// The calendar screen: the day, its free times, the marked slot and sending the booking.
import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { formatDay } from '@/core/formats';
import { PHRASES } from '@/core/texts';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { NoAnswerError, TimeoutError } from '@/services/errors';
import { PermissionRefusedError } from '@/platform/errors';
import type { CalendarEntry } from '@/platform/ports';
import { createLoadingOverlay, type LoadingOverlay } from '@/widgets/loadingOverlay';
import { departmentsOfDay, useBookingCalendar, type BookingCalendar } from './bookingCalendar';
import { clockMinutes, departmentOfEntry } from './receptionDays';
import {
  bookingDepartmentId,
  branchOf,
  buildRecordingsInfo,
  markedSlot,
  type Branch,
  type FreeTimeSlot,
  type RecordingsInfo,
  type RecordingsState,
} from './recordingsService';
import { recordingsService } from './recordingsService';
import { RECORDING_TEXTS } from './texts';
import { useNavigate } from '@/widgets/navigate';

export interface CalendarTimingOptions {
  overlay?: LoadingOverlay;
  /** Opens the booking tab's start screen; by default a backward pop to it. */
  openRecordings?: () => void;
  /** Opens the contact form, for a request that has none. */
  openPersonalData?: () => void;
  clock?: () => Date;
}

/** The free times of one department, in the order of the list. */
export interface SlotGroup {
  key: string;
  /** Empty when the times name no department the app knows. */
  branch: string;
  address: string;
  slots: { slot: FreeTimeSlot; index: number; label: string }[];
}

/** A department and the days of the month shown on which the chosen doctor receives there. */
export interface BranchDays {
  branch: string;
  days: string;
}

export interface CalendarTimingScreen {
  request: RecordingsState;
  calendar: BookingCalendar;
  /** The selected day as "dd.MM.yyyy". */
  dateLine: ComputedRef<string>;
  /** Where the chosen doctor receives on the selected day; empty without a doctor or a reception. */
  dayBranch: ComputedRef<string>;
  /** The chosen doctor's reception days of the month shown, by department. */
  monthBranches: ComputedRef<BranchDays[]>;
  slotGroups: ComputedRef<SlotGroup[]>;
  /** Every visit starts from today: today's month, today selected, today's free times. */
  enter(): void;
  activateTime(slot: FreeTimeSlot, index: number): void;
  makeRecordings(): Promise<void>;
}

/** A department as one line: its name and address. */
const placeLine = (branch: Pick<Branch, 'name' | 'address'>): string => [branch.name, branch.address].filter((part) => part).join(', ');

/**
 * The lines under the success text: what was sent, so the patient knows what the clinic will
 * call about, and where. The day and time are the wished ones: the clinic settles the date.
 */
export function bookingSummary(doctor: string | null, body: Pick<RecordingsInfo, 'date' | 'time'>, branch: Pick<Branch, 'name' | 'address'> | null = null): string {
  const lines: string[] = [];
  if (doctor) lines.push(`${RECORDING_TEXTS.REQUEST_DOCTOR}: ${doctor}`);
  if (branch?.name) lines.push(`${RECORDING_TEXTS.REQUEST_BRANCH}: ${placeLine(branch)}`);
  if (body.date !== null) lines.push(`${RECORDING_TEXTS.REQUEST_DAY}: ${formatDay(new Date(body.date * 1000))}`);
  if (body.time) lines.push(`${RECORDING_TEXTS.REQUEST_TIME}: ${body.time}`);
  return lines.join('\n');
}

/** The department of the booking as the app knows it: the stored one, else what the chosen record holds. */
export function bookingBranch(request: RecordingsState, branches: ReadonlyMap<string, Branch>): Branch | null {
  const id = bookingDepartmentId(request);
  if (id === null) return null;
  const known = branches.get(id);
  if (known) return known;
  const chosen = request.selectDepartment;
  if (!chosen || String(chosen.id) !== id) return null;
  return branchOf(id, chosen);
}

/**
 * The length of a free time whose answer carries no readable end (the clinic's slots are half an
 * hour); the demo clinic sends each slot's `end`, which is used instead.
 */
const DEFAULT_SLOT_MINUTES = 30;

/**
 * The phone-calendar event of a sent request: its wished day and time, where, and that the clinic
 * will still call; null without a day or a readable time. `end` is the free time's own when it has one.
 */
export function requestCalendarEntry(
  body: Pick<RecordingsInfo, 'date' | 'time'>,
  branch: Pick<Branch, 'name' | 'address'> | null,
  doctor: string | null,
  sentAt: number,
  end?: unknown,
): CalendarEntry | null {
  const from = clockMinutes(body.time);
  if (body.date === null || from === null) return null;
  const day = new Date(body.date * 1000);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(from / 60), from % 60);
  const to = clockMinutes(end);
  const minutes = to !== null && to > from ? to - from : DEFAULT_SLOT_MINUTES;
  return {
    uid: `request-${sentAt}@orvel`,
    title: doctor ? `${RECORDING_TEXTS.CALENDAR_TITLE_REQUEST}: ${doctor}` : RECORDING_TEXTS.CALENDAR_TITLE_REQUEST,
    location: branch ? placeLine(branch) : '',
    description: RECORDING_TEXTS.CALENDAR_NOTE,
    start,
    end: new Date(start.getTime() + minutes * 60_000),
  };
}

/** The free times grouped by their department, each group in the order of its first time. */
export function groupSlots(slots: readonly FreeTimeSlot[] | null, branches: ReadonlyMap<string, Branch>): SlotGroup[] {
  const groups = new Map<string, SlotGroup>();
  (slots ?? []).forEach((slot, index) => {
    const id = departmentOfEntry(slot);
    const branch = id === null ? undefined : branches.get(id);
    const key = id ?? '';
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, branch: branch?.name ?? '', address: branch?.address ?? '', slots: [] }));
    group.slots.push({ slot, index, label: branch?.name ? `${slot.begin}, ${branch.name}` : slot.begin });
  });
  return [...groups.values()];
}

/** The failure of a booking that found no connection at all, neither for itself nor for its report. */
const isOffline = (failure: unknown): boolean => failure instanceof NoAnswerError && failure.status === 0;

function failureMessage(failure: unknown): string {
  if (failure instanceof TimeoutError) return PHRASES.ERROR_MSG.TIMEOUT_ERROR_NO_INTERNET;
  if (isOffline(failure)) return PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED;
  return PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED;
}

function useOpenPersonalData(): () => void {
  const navigate = useNavigate();
  return () => navigate.back(STATE.recordingsPersonalData);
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
  const openPersonalData = options.openPersonalData ?? useOpenPersonalData();
  let sending = false;

  const branches = shallowRef<ReadonlyMap<string, Branch>>(new Map());
  /** The departments read on entry, which the receptions name their days by too: one read per visit. */
  let branchesRead: Promise<ReadonlyMap<string, Branch>> | undefined;

  const showSessionByDay = (day: string, unixTime: number): void => {
    request.selectedDay = unixTime;
    // A time marked on another day must not travel with this one.
    request.selectedTime = null;
    void owner.getAvailableTime(day, request.selectDoctor?.id ?? null, request.selectDepartment?.id ?? null);
  };

  const calendar = useBookingCalendar(services.events, showSessionByDay, clock, () => owner.getReceptionDays(branchesRead), () => owner.takeRestoredDay());
  const view = calendar.view;

  const monthBranches = computed<BranchDays[]>(() => {
    const receptions = view.receptions;
    if (receptions?.kind !== 'doctor') return [];
    const byBranch = new Map<string, number[]>();
    for (const cell of view.grid.flat()) {
      if (!cell.isCurrentMonth || !cell.isDoctorDay || !cell.note) continue;
      byBranch.set(cell.note, [...(byBranch.get(cell.note) ?? []), cell.number]);
    }
    return [...byBranch].map(([branch, days]) => ({ branch, days: days.join(', ') }));
  });

  // A new list of times has no marked slot, so no time of an earlier list may stay chosen.
  watch(
    () => request.currentSessions,
    () => (request.selectedTime = null),
    { flush: 'sync' },
  );

  /** The success message, back after each of its actions until "Ок" closes it. */
  async function showSuccess(summary: string, branch: Branch | null, entry: CalendarEntry | null): Promise<void> {
    const place = branch && branch.latitude !== null && branch.longitude !== null ? { ...branch, latitude: branch.latitude, longitude: branch.longitude } : null;
    const actions = [
      ...(place ? [{ text: RECORDING_TEXTS.ROUTE, role: 'route' }] : []),
      ...(entry ? [{ text: RECORDING_TEXTS.ADD_TO_CALENDAR, role: 'calendar' }] : []),
    ];
    for (;;) {
      const chosen = await services.popupService.showInfoWithActions(PHRASES.SUCCESS_MSG.VISIT_CREATED, summary, actions);
      if (chosen === 'route' && place) await services.launcher.navigateTo(place.latitude, place.longitude, place.name);
      else if (chosen === 'calendar' && entry) await addToCalendar(entry);
      else return;
    }
  }

  async function addToCalendar(entry: CalendarEntry): Promise<void> {
    try {
      if ((await services.platform.calendar.addEvent(entry)) === 'added') await services.popupService.showInfoPopup(RECORDING_TEXTS.ADDED_TO_CALENDAR);
    } catch (error) {
      await services.popupService.showInfoPopup(
        error instanceof PermissionRefusedError ? RECORDING_TEXTS.CALENDAR_REFUSED : PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN,
      );
    }
  }

  return {
    request,
    calendar,
    dateLine: computed(() => formatDay(view.selected)),
    dayBranch: computed(() => (view.receptions?.kind === 'doctor' ? departmentsOfDay(view.receptions, view.selected) : '')),
    monthBranches,
    slotGroups: computed(() => groupSlots(request.currentSessions, branches.value)),
    /** Today and its free times, then the next day with receptions once they are read. */
    enter() {
      branchesRead = owner.getBranches();
      void branchesRead.then((known) => (branches.value = known));
      services.events.emit('buildCalendar');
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
      if (sending) return;
      // A request without contact data cannot go: the form says what is missing.
      if (!request.personalDataForm) {
        await services.popupService.showInfoPopup(PHRASES.ERROR_MSG.ALL_FIELD_IS_REQUIRED);
        openPersonalData();
        return;
      }
      // Without a marked time the clinic refuses the booking, and its report would end in the
      // success message though nothing was booked: the time is asked for first.
      if (!request.selectedTime) {
        await services.popupService.showInfoPopup(RECORDING_TEXTS.TIME_REQUIRED);
        return;
      }
      if (!services.networkService.hasNetworkConnection()) {
        await services.popupService.showInfoPopup(PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED);
        return;
      }
      const body = buildRecordingsInfo(request);
      // Taken before sending: a delivered booking empties the request.
      const branch = bookingBranch(request, branches.value);
      const doctor = typeof request.selectDoctor?.shortFullName === 'string' ? request.selectDoctor.shortFullName.trim() || null : null;
      const summary = bookingSummary(doctor, body, branch);
      const slotEnd = markedSlot(request)?.end;
      const sender = owner.sender();
      overlay.show();
      sending = true;
      const outcome = await owner.makeRecordings(body).then(
        () => null,
        (failure: unknown) => ({ failure }),
      );
      sending = false;
      overlay.hide();
      // The patient who sent it has logged out meanwhile: nothing of their request is shown to who came next.
      if (!owner.stillSender(sender)) return;
      if (outcome) {
        await services.popupService.showInfoPopup(failureMessage(outcome.failure));
        return;
      }
      const sentAt = Date.now();
      void owner.rememberSent(sender, { body, doctor, branch: branch?.name ?? null, sentAt });
      services.events.emit('finishMakeRecordings');
      await showSuccess(summary, branch, requestCalendarEntry(body, branch, doctor, sentAt, slotEnd));
      openRecordings();
    },
  };
}
