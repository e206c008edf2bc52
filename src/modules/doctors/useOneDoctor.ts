// A doctor's page: the doctor of the address, the branches, the consultation's price and the next
// free time, booking, a question in a dialog and the reception calendar with its day line.
import { computed, shallowRef, watch } from 'vue';
import { parse, startOfDay } from 'date-fns';
import { formatClock, formatDay, formatMoney } from '@/core/formats';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { askQuestion } from '@/modules/dialogs/ask';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { useSyncWait } from '@/widgets/syncWait';
import { fullName, type Doctor } from './doctor';
import { dayLabel, dayLineText, receptionMonths } from './oneDoctor';
import { bookingPicks } from '@/modules/recordings/picks';
import { doctorService, type NextFreeTime } from './doctorService';
import { consultationOf, doctorBranchIds, receptionDaysAhead, type PricedService } from './doctorDetails';
import { useNavigate } from '@/widgets/navigate';
import { DOCTOR_TEXTS } from './texts';

/** Something the page asks for after it shows: on its way, failed (never shown as none), or here. */
export type DetailLoad<T> = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; value: T };

/** A branch the doctor receives in, as the page lists it. */
export interface DoctorBranch {
  id: string;
  name: string;
  address: string;
}

const LOADING = { status: 'loading' } as const;

/** "пн, 4 січня 2027, 14:30" from the day asked for and the slot's start as the server wrote it. */
export function freeTimeText(time: NextFreeTime): string {
  const at = parse(`${time.day} ${time.begin}`, 'yyyy-MM-dd H:mm', new Date());
  return Number.isNaN(at.getTime()) ? `${time.day}, ${time.begin}` : `${formatDay(at)}, ${formatClock(at)}`;
}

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

  const branches = shallowRef<DetailLoad<DoctorBranch[]>>(LOADING);
  const freeTime = shallowRef<DetailLoad<NextFreeTime | null>>(LOADING);
  const consultation = shallowRef<PricedService | null>(null);

  async function loadBranches(shown: Doctor): Promise<void> {
    const ids = doctorBranchIds(shown, new Date());
    if (ids.length === 0) return void (branches.value = { status: 'loaded', value: [] });
    branches.value = LOADING;
    try {
      const { departmentService } = await import('@/modules/departments/departmentService');
      const known = await departmentService(services).knownDepartments();
      const value = ids.flatMap((id) => {
        const department = known.find((one) => String(one.id) === id);
        return department ? [{ id, name: department.name ?? '', address: department.address ?? '' }] : [];
      });
      branches.value = { status: 'loaded', value };
    } catch {
      branches.value = { status: 'failed' };
    }
  }

  async function loadFreeTime(shown: Doctor): Promise<void> {
    freeTime.value = LOADING;
    try {
      freeTime.value = { status: 'loaded', value: await store.nextFreeTime(shown.id, receptionDaysAhead(shown, new Date())) };
    } catch {
      freeTime.value = { status: 'failed' };
    }
  }

  async function loadConsultation(shown: Doctor): Promise<void> {
    // A catalogue that cannot be read has no price to tell: the line stays away.
    const { medicalServicesService } = await import('@/modules/medicalServices/medicalServicesService');
    consultation.value = consultationOf(shown.position, await medicalServicesService(services).allServices());
  }

  watch(
    doctor,
    (shown) => {
      if (!shown) return;
      void loadBranches(shown);
      void loadFreeTime(shown);
      void loadConsultation(shown).catch(() => undefined);
    },
    { immediate: true },
  );

  const months = computed(() => (doctor.value ? receptionMonths(doctor.value, new Date()) : null));
  const day = shallowRef(startOfDay(new Date()));
  const dayLine = computed(() => `${dayLabel(day.value, new Date())}: ${dayLineText(doctor.value, day.value)}`);

  return {
    doctor,
    branches,
    freeTime,
    freeTimeLine: computed(() => {
      const load = freeTime.value;
      if (load.status === 'loading') return DOCTOR_TEXTS.FREE_TIME_LOADING;
      if (load.status === 'failed') return DOCTOR_TEXTS.FREE_TIME_FAILED;
      return load.value ? `${DOCTOR_TEXTS.FREE_TIME}: ${freeTimeText(load.value)}` : DOCTOR_TEXTS.FREE_TIME_NONE;
    }),
    consultation: computed(() =>
      consultation.value?.price === null || consultation.value?.price === undefined
        ? null
        : { title: consultation.value.title ?? '', price: formatMoney(consultation.value.price) },
    ),
    retryBranches(): void {
      if (doctor.value) void loadBranches(doctor.value);
    },
    retryFreeTime(): void {
      if (doctor.value) void loadFreeTime(doctor.value);
    },
    openBranch(branch: DoctorBranch): void {
      void navigate.open(STATE.departmentItem, { id: branch.id });
    },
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
