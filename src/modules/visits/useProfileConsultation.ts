// One visit: its day and time, its doctor with a question to ask, and its orders.
import { computed } from 'vue';
import { format } from 'date-fns';
import { useRouter } from 'vue-router';
import type { Services } from '@/app/container';
import { STATE } from '@/app/stateNames';
import { askQuestion } from '@/modules/dialogs/ask';
import { fullName, type Doctor } from '@/modules/doctors/doctor';
import { startDate } from './visit';
import { orderRow } from './visitRows';
import './install';
// The order screen opens the visit's order, which the consultation hands over.
import '@/modules/orders/install';

export function useProfileConsultation(services: Services) {
  const state = services.visitsService.getProfileVisitsService();
  const router = useRouter();
  const visit = computed(() => state.currentVisit);
  const start = computed(() => (visit.value ? startDate(visit.value) : null));
  // The store turned the doctor into a record when the visit was opened.
  const doctor = computed(() => (visit.value?.doctor ? (visit.value.doctor as Doctor) : null));

  return {
    visit,
    date: computed(() => (start.value ? format(start.value, 'dd.MM') : '')),
    clock: computed(() => (start.value ? format(start.value, 'H:mm') : '')),
    doctor,
    doctorName: computed(() => (doctor.value ? fullName(doctor.value) : '')),
    orders: computed(() => (visit.value?.acts ?? []).map(orderRow)),
    openDialog(): void {
      if (doctor.value) void askQuestion(services, 'doctor', doctor.value);
    },
    goToOrderItem(id: string): void {
      // The visit's copy, fresh from its selection: the order screen shows no other order's state.
      const act = visit.value?.acts?.find((order) => String(order.Id) === id);
      if (act) services.ordersService.openOrder(act);
      void router.push({ name: STATE.orderItem, params: { id } });
    },
  };
}
