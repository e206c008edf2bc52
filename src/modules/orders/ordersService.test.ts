/*
 * Runs the store of the orders and the payment page against one demo server shared by the whole
 * file. The first tests work on the current order and its selection without any request; the
 * paging tests log a patient in and then use faults and delays to force failures and late answers.
 * The payment tests play the external page by calling the watchers of the opened window, then look
 * at the popups, the visited screens and the requests that follow. Faults are cleared after every
 * test, since a leftover one would hit the next test's requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHRASES } from '@/core/texts';
import { STATE } from '@/core/states';
import { STARTUP_DUTIES } from '@/app/startup';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import type { OrderReply } from '@/wire/cabinet';
import { OrderFactory } from './order';
import { authService } from '@/modules/authorization/authService';
import { paymentPage } from './paymentPage';
import { ordersService } from './ordersService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

/**
 * `ordersService` gives the same store for the same services, so `state` is the object that the
 * calls on `orders` change.
 */
function setup() {
  const test = makeTestServices({ origin: server.origin });
  return { ...test, orders: ordersService(test.services), state: ordersService(test.services).getOrdersService() };
}

/**
 * `Amount` is one more than `amountLeft`, so a sum taken from the wrong field would show.
 */
const line = (ServiceID: number, amountLeft: number, isPaid = false) => ({ ServiceID, amountLeft, isPaid, Amount: amountLeft + 1 });

describe('the current order', () => {
  it('opens with every unpaid line selected and the sum rounded up to kopecks; a paid line never counts', () => {
    const { orders, state } = setup();
    const reply: OrderReply = { Id: 1, isPaid: false, InvoiceInfoServices: [line(1, 100.25), line(2, 50.5), line(3, 99, true), line(4, 10)] };
    orders.setCurrentOrder(OrderFactory.getOrder(reply));
    const order = state.currentOrder!;
    // 100.25 + 50.5 + 10 = 160.75: the paid 99 is left out of both the sum and the counts,
    // although its line is selected like the others.
    expect(order).toMatchObject({ countNotPaidServices: 3, sumCheckedPrice: 160.75, selectBtnStatus: 3 });
    expect(order.InvoiceInfoServices.every((l) => l.checked)).toBe(true);

    orders.changeInvoicesCheckedStatus(order, false);
    expect(order).toMatchObject({ sumCheckedPrice: 0, selectBtnStatus: 0 });
    order.InvoiceInfoServices[1]!.checked = true;
    order.InvoiceInfoServices[2]!.checked = true;
    // The flags were set directly on the lines, so the sum has to be worked out again. Of the two
    // selected lines the 99 is paid, which leaves 50.5 and a count of 1.
    orders.recountPrice();
    expect(order).toMatchObject({ sumCheckedPrice: 50.5, selectBtnStatus: 1 });

    // Step by step the sum goes 0.1, 0.31, 0.32. Rounding up once at the end would give 0.31, so
    // this case tells the two ways apart.
    orders.setCurrentOrder(OrderFactory.getOrder({ Id: 2, isPaid: false, InvoiceInfoServices: [line(1, 0.1), line(2, 0.2), line(3, 0.001)] }));
    // 0.1 + 0.2 is 0.30000000000000004 in floating point: rounded up per step, then 0.001 adds a kopeck.
    expect(state.currentOrder!.sumCheckedPrice).toBe(0.32);
  });
});

describe('paging', () => {
  it('asks type, limit and offset in that order and appends pages until the server has no more', async () => {
    const { services, orders, state } = setup();
    await logInPatient(services);
    const first = await orders.getNotPaidOrders();
    expect(state.ordersNotPaid.load).toEqual({ status: 'loaded' });
    expect(state.ordersNotPaid.list?.length).toBe(first.length);
    let pages = 1;
    // The limit of 20 pages ends the test with a failed expectation, not an endless loop, should
    // `hasMoreData` stay true.
    while (state.ordersNotPaid.hasMoreData && pages < 20) {
      await orders.getNotPaidOrders();
      pages++;
    }
    // The server is shared by the file, so `asked[0]` is this test's first page only as long as no
    // earlier test asks for orders.
    const asked = server.received.filter((r) => r.url.includes('apiActs/all')).map((r) => new URL(r.url, server.origin).search);
    expect(asked[0]).toMatch(/^\?type=not_paid&limit=10&offset=0(&|$)/);
    // The offset is the number of orders held. The last request already carries the final length
    // of the list, so its page brought nothing, and that ended the paging.
    expect(asked.at(-1)).toMatch(new RegExp(`^\\?type=not_paid&limit=10&offset=${state.ordersNotPaid.list!.length}(&|$)`));
    expect(state.ordersNotPaid.hasMoreData).toBe(false);
    expect(state.ordersNotPaid.list!.every((o) => !o.isPaid)).toBe(true);
    expect(state.ordersPaid.list).toBeNull();

    // A reload starts from the first page and keeps the end of paging as it was.
    await orders.getNotPaidOrders('reload');
    expect(state.ordersNotPaid.list!.length).toBe(first.length);
    expect(state.ordersNotPaid.hasMoreData).toBe(false);
  });

  it('leaves the list as it was on a failed page; only a failed first page or reload tells the list failed', async () => {
    const { services, orders, state } = setup();
    await logInPatient(services);
    await server.fault({ path: 'apiActs/all', status: 500 });
    await expect(orders.getPaidOrders()).rejects.toThrow();
    expect(state.ordersPaid).toMatchObject({ list: null, load: { status: 'failed', failure: 'server' } });
    // The fault was used up by the one request before, so this call succeeds without clearing it.
    await orders.getPaidOrders();
    const before = state.ordersPaid.list;
    expect(state.ordersPaid.load).toEqual({ status: 'loaded' });
    await server.fault({ path: 'apiActs/all', status: 500 });
    await expect(orders.getPaidOrders()).rejects.toThrow();
    // A failed next page leaves the load as loaded, so the orders already shown stay on screen,
    // and `hasMoreData` stays true, so the same page can be asked for again.
    expect(state.ordersPaid).toMatchObject({ list: before, load: { status: 'loaded' }, hasMoreData: true });
    await server.fault({ path: 'apiActs/all', status: 500 });
    await expect(orders.getPaidOrders('reload')).rejects.toThrow();
    expect(state.ordersPaid).toMatchObject({ list: before, load: { status: 'failed', failure: 'server' } });
  });

  it('drops a next page that answers after a reload of its list', async () => {
    const { services, orders, state } = setup();
    await logInPatient(services);
    await orders.getPaidOrders();
    const firstPage = state.ordersPaid.list!.map((o) => o.Id);
    // A full page, so a next one has orders to append.
    expect(firstPage.length).toBe(10);
    // The delay falls on the first request sent, the next page, so the reload started after it
    // answers first. The late page must then be dropped: appended, it would add orders behind a
    // list that has just been started anew.
    await server.fault({ path: 'apiActs/all', delayMs: 300 });
    const nextPage = orders.getPaidOrders();
    const reload = orders.getPaidOrders('reload');
    await Promise.all([nextPage, reload]);
    expect(state.ordersPaid.list!.map((o) => o.Id)).toEqual(firstPage);
  });

  it('keeps the order opened last current when an order asked for before answers late', async () => {
    const { services, orders, state } = setup();
    await logInPatient(services);
    await orders.getNotPaidOrders();
    const [first, second] = state.ordersNotPaid.list!;
    await server.fault({ path: `apiActs/one/${first!.Id}`, delayMs: 200 });
    const late = orders.getOrderById(first!.Id);
    orders.openOrder(second!);
    // The late answer has to be in before the check, or the test would pass without having tried
    // the overwrite.
    await late;
    expect(state.currentOrder?.Id).toBe(second!.Id);
  });

  it('loads one order by id into the current order, and a logout clears everything', async () => {
    const { services, orders, state } = setup();
    await logInPatient(services);
    await orders.getNotPaidOrders();
    const id = state.ordersNotPaid.list![0]!.Id;
    await orders.getOrderById(id);
    expect(state.currentOrder?.Id).toBe(id);
    expect(state.currentOrder!.selectBtnStatus).toBe(state.currentOrder!.countNotPaidServices);
    orders.setStatusOpenedOrderItem(true);
    // The logout is not awaited and the state is compared right after the call, so the clearing
    // has to happen at once and not when the server answers. A failed logout request does not
    // matter here.
    void services.session.logout().catch(() => undefined);
    expect(state).toEqual({
      ordersNotPaid: { hasMoreData: true, list: null, load: { status: 'loading' } },
      ordersPaid: { hasMoreData: true, list: null, load: { status: 'loading' } },
      currentOrder: null,
      openedOrderItem: null,
    });
  });
});

describe('the payment page', () => {
  it('acts on the first return address at once, closes the window and shows the popup; a closed window does nothing', async () => {
    const { services, platform, alerts } = setup();
    const { DOMAIN } = services.config;
    const visited: string[] = [];
    // Screens are recorded instead of opened, so the test can tell whether a payment leads away
    // from the order.
    services.navigate = (name, ..._params) => void visited.push(name);
    let paid = 0;
    const balanceAsked = () => server.received.filter((r) => r.url.includes('api/balance')).length;
    // Requests of earlier tests are counted as well, so the balance reading is checked as a
    // difference from this number.
    const balanceBefore = balanceAsked();
    await paymentPage(services).payServices(`${DOMAIN}portmone/getPaymentForm?type=service&serviceCodes=1&invoiceGuid=p`, async () => void paid++);
    const [paying] = platform.inAppBrowser.windows;
    // The address only begins like a return address; it must neither close the window nor show a
    // popup.
    paying!.watch.onLoadStart(`${DOMAIN}portmone/successUrl?after`);
    expect([paying!.closed, alerts.length]).toEqual([false, 0]);
    paying!.watch.onLoadStart(`${DOMAIN}portmone/successUrl`);
    // The outcome is settled by the first return address, so this second one must not add an error
    // popup to the success.
    paying!.watch.onLoadStart(`${DOMAIN}portmone/failureUrl`);
    await Promise.resolve();
    expect(paying!.closed).toBe(true);
    expect(alerts.map((a) => a.header)).toEqual([PHRASES.SUCCESS_MSG.ORDER_PAY_SUCCESSFUL]);
    expect(visited).toEqual([]);
    // Paid once: the order and the balance are read again, once.
    expect(paid).toBe(1);
    // The balance request travels to the server after the payment is settled, so its arrival is
    // polled for and not expected at once.
    await expect.poll(balanceAsked).toBe(balanceBefore + 1);

    await paymentPage(services).payServices(`${DOMAIN}portmone/getPaymentForm?type=service&serviceCodes=1&invoiceGuid=p`, async () => void paid++);
    platform.inAppBrowser.windows[1]!.watch.onExit();
    await paymentPage(services).payServices(`${DOMAIN}portmone/getPaymentForm?type=service&serviceCodes=1&invoiceGuid=p`, async () => void paid++);
    platform.inAppBrowser.windows[2]!.watch.onLoadStart(`${DOMAIN}portmone/failureUrl`);
    // One popup from the success and one from the failure: closing the second window by hand added
    // none. Neither of the two ran the callback again.
    expect(alerts).toHaveLength(2);
    expect(paid).toBe(1);
  });

  it('tops the balance up only for a positive amount, and returns to the profile on either outcome', async () => {
    const { services, platform, alerts } = setup();
    const { DOMAIN } = services.config;
    const visited: string[] = [];
    services.navigate = (name, ..._params) => void visited.push(name);
    const patient = { id: 'p-9' };
    for (const amount of [0, -10, Number.NaN]) expect(paymentPage(services).topUp(amount, patient)).toBeNull();
    // A refused amount returns null before any window is opened.
    expect(platform.inAppBrowser.windows).toEqual([]);

    await paymentPage(services).topUp(250, patient);
    const [window] = platform.inAppBrowser.windows;
    expect(window!.address).toBe(`${DOMAIN}portmone/getPaymentForm?type=invoice&invoiceGuid=p-9&amount=250`);
    window!.watch.onLoadStart(`${DOMAIN}portmone/failureUrl`);
    await Promise.resolve();
    expect([visited, window!.closed, alerts.map((a) => a.header)]).toEqual([
      [STATE.profile], true, [PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN_LATER],
    ]);
  });

  it('gets the balance top-up from the profile only for a positive amount, the field\'s text included', async () => {
    // The stored user lets `checkIfAuthorized` restore a signed-in patient without a login; the id
    // 'p1' is the one expected in the payment address below.
    const { services, platform } = makeTestServices({ store: { orvel_user: JSON.stringify({ id: 7, patients: [{ id: 'p1' }] }) } });
    await authService(services).checkIfAuthorized();
    // This startup duty has to run first, since it connects `addBalance` to the payment page. It
    // is looked up by its name, so renaming the duty breaks this test.
    await STARTUP_DUTIES.find((duty) => duty.name === 'the balance top-up page')!.run(services);
    for (const amount of ['', '0', '-50', 0, -0.01, 'abc']) services.userService.addBalance(amount);
    expect(platform.inAppBrowser.windows).toEqual([]);
    // The field hands its amount over as text, and '150.5' reaches the address as 150.5.
    await services.userService.addBalance('150.5');
    expect(platform.inAppBrowser.windows.map((w) => w.address)).toEqual([
      `${services.config.DOMAIN}portmone/getPaymentForm?type=invoice&invoiceGuid=p1&amount=150.5`,
    ]);
  });
});
