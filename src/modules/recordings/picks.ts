// The one door between the booking and the catalogues. A catalogue hands its pick to the
// booking request, from its page (the booking button) or from its booking choose screen (framed by
// ChooseFrame.vue); nothing else of the booking reaches into a catalogue, nor the reverse.
import type { AppServices } from '@/services/container';
import { recordingsService, type RecordingsService } from './recordingsService';

export type { BookingPickDepartment, BookingPickDiagnosis, BookingPickDoctor, BookingPickService } from './recordingsService';
export { useChooseScreen, type ChooseListSource, type ChooseScreen, type ChooseScreenSetup } from './useChooseScreen';

/** What a catalogue may do with the booking request: preset one of its choices, or drop it. */
export type BookingPicks = Pick<
  RecordingsService,
  'setSelectDoctor' | 'setSelectDepartment' | 'setSelectService' | 'setSelectDiagnosis' | 'clearSelectedItemByParam'
>;

/** The booking request, as a catalogue may touch it. */
export const bookingPicks = (core: AppServices): BookingPicks => recordingsService(core);
