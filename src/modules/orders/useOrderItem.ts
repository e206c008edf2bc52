// One order: its lines, the selection to pay and the payment page.
import { computed } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { Services } from '@/app/container';
import { STATE } from '@/app/stateNames';
import { orderRow } from './orderRows';
import { pullRefresh } from './pullRefresh';
import './install';

/** The order screen shows the order its caller made current only when it comes from one of these. */
export function showsCallersOrder(from: unknown): boolean {
  return from === STATE.personalOrders || from === STATE.profileConsultation;
}

/**
 * The screen shows whatever order the shared orders state holds as current, so it follows changes
 * made there. The order's counters drive the buttons: with 3 unpaid lines and a `selectBtnStatus`
 * of 1, both selecting all and unselecting are offered; at 3 only unselecting is.
 */
export function useOrderItem(services: Services) {
  const orders = services.ordersService;
  const state = orders.getOrdersService();
  const route = useRoute();
  const router = useRouter();
  const id = () => String(route.params.id);
  const reload = () => orders.getOrderById(id());
  const order = computed(() => state.currentOrder);
  return {
    order,
    head: computed(() => (order.value ? orderRow(order.value) : null)),
    canPay: computed(() => (order.value?.sumCheckedPrice ?? 0) !== 0),
    canSelectAll: computed(() => (order.value?.selectBtnStatus ?? 0) < (order.value?.countNotPaidServices ?? 0)),
    canUnselect: computed(() => (order.value?.selectBtnStatus ?? 0) !== 0),
    enter(): void {
      // The router keeps the previous entry's path here, or null when there is none; then `from`
      // stays undefined and the order is loaded.
      const back = router.options.history.state.back;
      const from = typeof back === 'string' ? router.resolve(back).name : undefined;
      // Route params are text, so the Id is compared as text. An order left current under another
      // id must not pass for this one.
      const held = order.value !== null && String(order.value.Id) === id();
      if (!(held && showsCallersOrder(from))) reload().catch(() => undefined);
    },
    selectAll(): void {
      if (order.value) orders.changeInvoicesCheckedStatus(order.value, true);
    },
    unSelectAll(): void {
      if (order.value) orders.changeInvoicesCheckedStatus(order.value, false);
    },
    toggle(index: number, checked: boolean): void {
      const line = order.value?.InvoiceInfoServices[index];
      if (!line) return;
      line.checked = checked;
      // `canPay` reads the sum on the order, not the line's flag, so the recount has to follow the
      // change.
      orders.recountPrice();
    },
    pay(): void {
      const address = order.value?.getPayOrderLink(services.config.DOMAIN, services.userService.getUser().mainPatient?.id);
      if (address) void services.paymentPage.payServices(address);
    },
    refresh: (event: CustomEvent) => pullRefresh(services, event, reload),
  };
}
