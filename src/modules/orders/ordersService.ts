// The patient's orders: the unpaid and the paid list page by page, and the order on screen.
import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import { path } from '@/services/formEncoding';
import type { HttpClient } from '@/services/http';
import { LoginEndedError, type SessionService } from '@/services/session';
import { failed, LOADED, LOADING, type ListLoad } from '@/widgets/listLoad';
import { isOrderReply, isOrdersReply, type ActsQuery, type OrderReply } from '@/wire/cabinet';
import { OrderFactory, selectionSum, type Order } from './order';
import { areaStore } from '@/services/container';

export const ORDERS_PAGE_SIZE = 10;

export interface OrdersList {
  hasMoreData: boolean;
  list: Order[] | null;
  /** Its first page (or a reload): a later page that fails leaves the rows shown as they were. */
  load: ListLoad;
}

export interface OrdersState {
  ordersNotPaid: OrdersList;
  ordersPaid: OrdersList;
  currentOrder: Order | null;
  /** True while an order opened from the list is shown, so the lists survive the way back. */
  openedOrderItem: boolean | null;
}

export type PageMode = 'reload' | undefined;

const emptyList = (): OrdersList => ({ hasMoreData: true, list: null, load: LOADING });

export interface OrdersDeps {
  config: AppConfig;
  http: () => HttpClient;
  session: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'>;
}

export class OrdersService {
  private client: OrdersState | null = null;
  /** Grows at each reload and clearing of a list: a page asked for before answers too late and is dropped. */
  private readonly generation = { not_paid: 0, paid: 0 };
  /** The id of the order last opened or asked for; an answer for another one is not made current. */
  private wanted: string | null = null;

  constructor(private readonly deps: OrdersDeps) {
    deps.session.onEnded(() => this.clearOrdersData());
  }

  /** The store's state (the name is the clinic's own): the one reactive `OrdersState` every screen binds to. */
  getOrdersService(): OrdersState {
    if (!this.client) {
      this.client = reactive<OrdersState>({ ordersNotPaid: emptyList(), ordersPaid: emptyList(), currentOrder: null, openedOrderItem: null });
    }
    return this.client;
  }

  getNotPaidOrders(mode?: PageMode): Promise<OrderReply[]> {
    return this.getPage('not_paid', mode);
  }

  getPaidOrders(mode?: PageMode): Promise<OrderReply[]> {
    return this.getPage('paid', mode);
  }

  private listOf(type: ActsQuery['type']): OrdersList {
    const state = this.getOrdersService();
    return type === 'paid' ? state.ordersPaid : state.ordersNotPaid;
  }

  private async getPage(type: ActsQuery['type'], mode: PageMode): Promise<OrderReply[]> {
    const reload = mode === 'reload';
    if (reload) this.generation[type]++;
    const asked = this.generation[type];
    const offset = reload ? 0 : (this.listOf(type).list?.length ?? 0);
    const first = offset === 0;
    let outcome: ListLoad = LOADED;
    if (first) this.listOf(type).load = LOADING;
    try {
      const reply = await this.deps.http().get(
        this.deps.config.DOMAIN + path`apiActs/all?type=${type}&limit=${ORDERS_PAGE_SIZE}&offset=${offset}`,
        { check: isOrdersReply },
      );
      // Read again: a clearing replaces the list while the page was on its way.
      const list = this.listOf(type);
      if (asked !== this.generation[type]) return reply;
      const orders = reply.map((order) => OrderFactory.getOrder(order));
      if (reload) list.list = orders;
      else if (orders.length > 0) list.list = [...(list.list ?? []), ...orders];
      else list.hasMoreData = false;
      return reply;
    } catch (failure) {
      outcome = failed(failure);
      throw failure;
    } finally {
      if (first && asked === this.generation[type]) this.listOf(type).load = outcome;
    }
  }

  async getOrderById(id: string | number): Promise<OrderReply> {
    const asked = this.deps.session.mark;
    this.wanted = String(id);
    const reply = await this.deps.http().get(this.deps.config.DOMAIN + path`apiActs/one/${id}`, { check: isOrderReply });
    if (!this.deps.session.isCurrent(asked)) throw new LoginEndedError();
    // Another order opened meanwhile stays current: this answer comes too late for any screen.
    if (this.wanted === String(id)) this.setCurrentOrder(OrderFactory.getOrder(reply));
    return reply;
  }

  /** Makes an order another screen holds (a list's, a visit's) current, every unpaid line selected, for the order screen to open. */
  openOrder(reply: OrderReply): void {
    this.setCurrentOrder(OrderFactory.getOrder(reply));
  }

  setCurrentOrder(order: Order): void {
    const state = this.getOrdersService();
    this.wanted = String(order.Id);
    state.currentOrder = order;
    this.setCountNotPaidServices(order);
    this.changeInvoicesCheckedStatus(order, true);
  }

  /**
   * Ticks paid lines as well; selectionSum leaves them out. The recount reads `currentOrder`, so
   * the totals follow this change only when `order` is the current one.
   */
  changeInvoicesCheckedStatus(order: Order, checked: boolean): void {
    for (const line of order.InvoiceInfoServices) line.checked = checked;
    this.recountPrice();
  }

  /**
   * Call this after changing `checked` on a line, since nothing recounts by itself. The count kept
   * in `selectBtnStatus` covers ticked unpaid lines.
   */
  recountPrice(): void {
    const order = this.getOrdersService().currentOrder;
    if (!order) return;
    const { sum, count } = selectionSum(order.InvoiceInfoServices);
    this.setSumCheckedPrice(sum);
    order.selectBtnStatus = count;
  }

  setSumCheckedPrice(sum: number): void {
    const order = this.getOrdersService().currentOrder;
    if (order) order.sumCheckedPrice = sum;
  }

  setCountNotPaidServices(order: Order): void {
    const current = this.getOrdersService().currentOrder;
    if (current) current.countNotPaidServices = order.InvoiceInfoServices.filter((line) => !line.isPaid).length;
  }

  setStatusOpenedOrderItem(opened: boolean | null): void {
    this.getOrdersService().openedOrderItem = opened;
  }

  clearOrdersData(): void {
    this.generation.not_paid++;
    this.generation.paid++;
    this.wanted = null;
    Object.assign(this.getOrdersService(), { ordersNotPaid: emptyList(), ordersPaid: emptyList(), currentOrder: null, openedOrderItem: null });
  }
}

/** The area's store, made once per run. */
export const ordersService = areaStore('ordersService', (core) => new OrdersService({ config: core.config, http: () => core.http, session: core.session }));
