// The orders' screen: the unpaid and the paid orders, page by page.
import { computed, ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { Order } from './order';
import { orderRow } from './orderRows';
import { completerOf, usePullRefresh } from '@/widgets/pullRefresh';
import { ordersService } from './ordersService';
import { useNavigate } from '@/widgets/navigate';

export function usePersonalOrders(services: AppServices) {
  const orders = ordersService(services);
  const state = orders.getOrdersService();
  const navigate = useNavigate();
  const tab = ref<0 | 1>(0);
  // Without a mode the service counts the rows already held, so one call serves the first page, a
  // retry and the next page: with 10 rows shown it asks for offset 10.
  const load = (mode?: 'reload') => (tab.value === 0 ? orders.getNotPaidOrders(mode) : orders.getPaidOrders(mode));
  const active = computed(() => (tab.value === 0 ? state.ordersNotPaid : state.ordersPaid));
  return {
    tab,
    active,
    rows: computed(() => (active.value.list ?? []).map((order) => ({ order, ...orderRow(order) }))),
    enter(): void {
      // The flag is used up by one return, so the next entry reads anew. A payment sets it to
      // false, which sends the way back down to the clearing below.
      if (state.openedOrderItem === true) {
        orders.setStatusOpenedOrderItem(false);
        return;
      }
      // Clearing comes first: it makes the offset 0 and drops pages still on their way.
      orders.clearOrdersData();
      load().catch(() => undefined);
    },
    selectTab(index: 0 | 1): void {
      tab.value = index;
      // A tab that already has rows keeps them without a request.
      if (!active.value.list?.length) load().catch(() => undefined);
    },
    retry(): void {
      load().catch(() => undefined);
    },
    more(event: CustomEvent): void {
      // After a failed page the loader stays held: no further page until the tab is shown anew.
      load().then(() => completerOf(event).complete(), () => undefined);
    },
    refresh: usePullRefresh(() => load('reload'), { needsNetwork: services }),
    open(order: Order): void {
      orders.setStatusOpenedOrderItem(true);
      // Made current before the navigation, so the order screen finds it on entry and asks for
      // nothing.
      orders.setCurrentOrder(order);
      void navigate.open(STATE.orderItem, { id: String(order.Id) });
    },
  };
}
