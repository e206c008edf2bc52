// A doctor's page: the doctor of the address, booking, a question in a dialog and the reception
// calendar with its day line.
import { computed, shallowRef } from 'vue';
import { startOfDay } from 'date-fns';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { askQuestion } from '@/modules/dialogs/ask';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { useSyncWait } from '@/widgets/syncWait';
import { fullName, type Doctor } from './doctor';
import { dayLabel, dayLineText, receptionMonths } from './oneDoctor';
import { bookingPicks } from '@/modules/recordings/picks';
import { doctorService } from './doctorService';
import { useNavigate } from '@/widgets/navigate';

/** `id` is the page's address parameter. */
export function useOneDoctor(services: AppServices, id: string) {
  const store = doctorService(services);
  const navigate = useNavigate();

  // Coming from a list the doctor is at hand and shows at once; a reload or a link reads it.
  const doctor = shallowRef<Doctor | null>(store.findDoctor(id));
  if (doctor.value) store.setCurrentDoctor(doctor.value);
  else {
    const wait = useSyncWait(() => store.isSynchronization, createLoadingOverlay());
    void wait()
      .then(() => store.loadDoctor(id))
      .then((found) => (doctor.value = found))
      .catch(() => undefined);
  }

  const months = computed(() => (doctor.value ? receptionMonths(doctor.value, new Date()) : null));
  const day = shallowRef(startOfDay(new Date()));
  const dayLine = computed(() => `${dayLabel(day.value, new Date())}: ${dayLineText(doctor.value, day.value)}`);

  return {
    doctor,
    name: computed(() => (doctor.value ? fullName(doctor.value) : '')),
    title: computed(() => doctor.value?.shortFullName ?? ''),
    months,
    dayLine,
    showEvents(chosen: Date): void {
      day.value = chosen;
    },
    book(): void {
      if (!doctor.value) return;
      // The record itself: the booking sends its id and shows its short name.
      bookingPicks(services).setSelectDoctor(doctor.value);
      void navigate.open(STATE.recordings);
    },
    ask(): void {
      if (doctor.value) void askQuestion(services, 'doctor', doctor.value);
    },
  };
}
