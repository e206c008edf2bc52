// One visit: its day and time, its department with the way there, its doctor with a question to ask, and its orders.
import { computed } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { formatClock, formatDay } from '@/core/formats';
import { askQuestion } from '@/modules/dialogs/ask';
import { placeOf } from '@/modules/departments/department';
import { fullName, type Doctor } from '@/modules/doctors/doctor';
import { startDate } from './visit';
import { orderRow } from './visitRows';
// The order screen opens the visit's order, which the consultation hands over.
import { ordersService } from '@/modules/orders/ordersService';
import { visitsService } from './visitsService';
import { useNavigate } from '@/widgets/navigate';

export function useProfileConsultation(services: AppServices) {
  const state = visitsService(services).getProfileVisitsService();
  const navigate = useNavigate();
  const visit = computed(() => state.currentVisit);
  const start = computed(() => (visit.value ? startDate(visit.value) : null));
  // The store turned the doctor into a record when the visit was opened.
  const doctor = computed(() => (visit.value?.doctor ? (visit.value.doctor as Doctor) : null));
  const department = computed(() => {
    const given = visit.value?.department;
    return given && (given.name || given.address) ? given : null;
  });
  const place = computed(() => placeOf(department.value));

  return {
    visit,
    date: computed(() => (start.value ? formatDay(start.value) : '')),
    clock: computed(() => (start.value ? formatClock(start.value) : '')),
    department,
    /** Where the navigation app can lead; null without the department's coordinates. */
    place,
    route(): void {
      const target = place.value;
      if (target) void services.launcher.navigateTo(target.latitude, target.longitude, department.value?.name ?? '');
    },
    doctor,
    doctorName: computed(() => (doctor.value ? fullName(doctor.value) : '')),
    orders: computed(() => (visit.value?.acts ?? []).map(orderRow)),
    openDialog(): void {
      if (doctor.value) void askQuestion(services, 'doctor', doctor.value);
    },
    goToOrderItem(id: string): void {
      // The visit's copy, fresh from its selection: the order screen shows no other order's state.
      const act = visit.value?.acts?.find((order) => String(order.Id) === id);
      if (act) ordersService(services).openOrder(act);
      void navigate.open(STATE.orderItem, { id });
    },
  };
}
