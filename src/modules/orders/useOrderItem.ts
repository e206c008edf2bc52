// One order: the order of the address, its lines, the selection to pay and the payment page.
import { computed, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { AppServices } from '@/services/container';
import { LIST_TEXTS, PHRASES } from '@/core/texts';
import { STATE } from '@/core/states';
import { serverMessage } from '@/services/errors';
import { failureKind } from '@/widgets/listLoad';
import { LoginEndedError } from '@/services/session';
import { orderRow } from './orderRows';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { ordersService } from './ordersService';
import { paymentPage } from './paymentPage';

/** The order screen shows the order its caller made current only when it comes from one of these. */
export function showsCallersOrder(from: unknown): boolean {
  return from === STATE.personalOrders || from === STATE.profileConsultation;
}

/** Why the order could not be shown: no connection, else the server's own words or a general error. */
export function orderFailureText(failure: unknown): string {
  if (failureKind(failure) === 'offline') return LIST_TEXTS.OFFLINE;
  return serverMessage(failure) ?? PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED;
}

/** `id` is the page's address parameter; the page is kept while in the stack. */
export function useOrderItem(services: AppServices, id: string) {
  const orders = ordersService(services);
  const state = orders.getOrdersService();
  const router = useRouter();
  const loading = ref(false);
  const failure = ref<string | null>(null);
  // The store holds one current order; another order's (an earlier screen's, a late answer's) is never shown here.
  const order = computed(() => (state.currentOrder !== null && String(state.currentOrder.Id) === id ? state.currentOrder : null));

  let asked = 0;
  const reload = async (): Promise<void> => {
    const mine = ++asked;
    loading.value = true;
    try {
      await orders.getOrderById(id);
      if (mine === asked) failure.value = null;
    } catch (error) {
      // A failed refresh keeps the order on screen: the failed state stands only where no order is.
      if (mine === asked && !(error instanceof LoginEndedError)) failure.value = orderFailureText(error);
      throw error;
    } finally {
      if (mine === asked) loading.value = false;
    }
  };

  return {
    order,
    loading,
    failure: computed(() => (order.value ? null : failure.value)),
    head: computed(() => (order.value ? orderRow(order.value) : null)),
    canPay: computed(() => (order.value?.sumCheckedPrice ?? 0) !== 0),
    canSelectAll: computed(() => (order.value?.selectBtnStatus ?? 0) < (order.value?.countNotPaidServices ?? 0)),
    canUnselect: computed(() => (order.value?.selectBtnStatus ?? 0) !== 0),
    enter(): void {
      const back = router.options.history.state.back;
      const from = typeof back === 'string' ? router.resolve(back).name : undefined;
      if (!(order.value && showsCallersOrder(from))) reload().catch(() => undefined);
    },
    retry(): void {
      reload().catch(() => undefined);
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
      orders.recountPrice();
    },
    pay(): void {
      const address = order.value?.getPayOrderLink(services.config.DOMAIN, services.userService.getUser().mainPatient?.id);
      // What the payment changed shows at once: the order and the balance are read again after it.
      if (address) {
        void paymentPage(services).payServices(address, () => {
          // The lists hold the amounts before the payment: the way back reads them anew.
          orders.setStatusOpenedOrderItem(false);
          return reload();
        });
      }
    },
    refresh: usePullRefresh(reload, { needsNetwork: services }),
  };
}
