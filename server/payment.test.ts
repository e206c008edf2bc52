/*
 * Runs a whole server on a temporary database file and drives its payment pages as a browser
 * would: a GET opens the page, the paymentId is read out of the HTML, and a POST to pay or cancel
 * ends in a redirect or a refusal. Results are checked from two sides, through the API with a
 * login token and through a second connection that reads the payment rows. Directory, server,
 * token and patient ids are set anew before each test, so no test depends on rows another left.
 * Expiry is tested by moving the server's clock, not by waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentsOf } from './data/orders.ts';
import { openDatabase, type Db } from './db.ts';
import { OPEN_PAYMENTS_PER_PATIENT, PAYMENT_TTL_SECONDS } from './domain/payments.ts';
import { PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let dir: string;
let s: TestServer;
// A second connection to the server's database file, to see the payment rows it keeps.
let db: Db;
let token: string;
let patientId: string;
let childId: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvel-payments-'));
  s = testServer({ dbPath: join(dir, 'demo.db') });
  db = openDatabase(join(dir, 'demo.db'), false);
  token = (await s.login(PHONES.olena)).token;
  // Patients are taken by position: the first of Olena's list is patientId, the second childId, so
  // her account must have at least two.
  [patientId, childId] = ((await s.get(`/ru/apiPatient/getPatients?access_token=${token}`)).body as Rec[]).map((p) => p.id as string);
});
afterEach(async () => {
  // Both connections are closed before the directory goes, since some systems refuse to delete a
  // file that is still open.
  db.close();
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives an empty string when the page holds no payment form, so a refused page does not throw here
 * but fails at the check that uses the id.
 */
const paymentIdOf = (html: string): string => /name="paymentId" value="([0-9a-f]{32})"/.exec(html)?.[1] ?? '';
/**
 * The default patient is read at each call, after beforeEach has set it. Codes 7 and 8 give
 * serviceCodes=7,8.
 */
const servicePage = (codes: unknown[], patient = patientId) => `/ru/portmone/getPaymentForm?type=service&serviceCodes=${codes.join(',')}&invoiceGuid=${patient}`;
const topUpPage = (amount: number) => `/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=${amount}`;
const open = async (url: string): Promise<string> => paymentIdOf((await s.get(url)).body as string);
const pay = (paymentId: string) => s.post('/ru/portmone/pay', { paymentId });
const statuses = (...patients: string[]) => patients.flatMap((p) => paymentsOf(db, p)).map((row) => row.status);

/** The unpaid lines of an order of Olena's with several of them. */
async function unpaidLines(): Promise<{ orderId: unknown; lines: Rec[] }> {
  const unpaid = (await s.get(`/ru/apiActs/all?type=not_paid&limit=10&offset=0&access_token=${token}`)).body as Rec[];
  // More than one unpaid line is needed, because a test below leaves out the first and must still
  // have something to pay. The cast hides a miss: with no such order, reading Id throws a
  // TypeError.
  const order = unpaid.find((o) => (o.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid).length > 1) as Rec;
  return { orderId: order.Id, lines: (order.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid) };
}

describe('service payment', () => {
  it('shows the selected unpaid lines, and paying ends on the success address with the lines paid', async () => {
    const unpaid = (await s.get(`/ru/apiActs/all?type=not_paid&limit=10&offset=0&access_token=${token}`)).body as Rec[];
    const order = unpaid.find((o) => (o.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid).length > 1) as Rec;
    const lines = (order.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid).slice(0, 2);
    const codes = lines.map((l) => l.ServiceID).join(',');
    // The page is opened outside the API client: no token, the patient named by invoiceGuid only.
    const page = await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${codes}&invoiceGuid=${patientId}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const html = page.body as string;
    for (const l of lines) expect(html).toContain((l.service as Rec).title as string);
    // Lines owing 100 and 50.5 add up to 150.5, which toFixed(2) turns into the 150.50 the page
    // has to show.
    const sum = lines.reduce((total, l) => total + (l.amountLeft as number), 0);
    expect(html).toContain(`${sum.toFixed(2)} грн`);

    const paid = await s.post('/ru/portmone/pay', { paymentId: paymentIdOf(html) });
    // 303 makes the browser fetch the next address with GET, so reloading the result page does not
    // post the payment again.
    expect(paid.status).toBe(303);
    // The Location is relative, so it is resolved as a browser does: successUrl replaces the last
    // segment of /ru/portmone/pay.
    expect(new URL(paid.headers.location as string, 'http://x/ru/portmone/pay').pathname).toBe('/ru/portmone/successUrl');
    expect(paid.headers.location).toBe('successUrl');
    expect((await s.get('/ru/portmone/successUrl')).status).toBe(200);

    const after = (await s.get(`/ru/apiActs/one/${order.Id}?access_token=${token}`)).body as Rec;
    const afterLines = after.InvoiceInfoServices as Rec[];
    for (const l of lines) expect(afterLines.find((x) => x.ServiceID === l.ServiceID)).toMatchObject({ isPaid: true, amountLeft: 0 });
    // Paying the same lines again is refused on the page.
    expect((await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${codes}&invoiceGuid=${patientId}`)).status).toBe(409);
  });

  it("refuses lines of another account's patient", async () => {
    const other = (await s.login(PHONES.andrii)).token;
    const [order] = (await s.get(`/ru/apiActs/all?type=not_paid&limit=1&offset=0&access_token=${other}`)).body as Rec[];
    const code = (order.InvoiceInfoServices as Rec[])[0].ServiceID;
    // The line exists, but under another account's patient; the answer is 404, the status an
    // unknown patient also gets.
    expect((await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${code}&invoiceGuid=${patientId}`)).status).toBe(404);
  });

  it('escapes what it shows', async () => {
    const unpaid = (await s.get(`/ru/apiActs/all?type=not_paid&limit=1&offset=0&access_token=${token}`)).body as Rec[];
    const line = (unpaid[0].InvoiceInfoServices as Rec[]).find((l) => !l.isPaid) as Rec;
    const serviceId = Number((line.service as Rec).id);
    await s.postJson('/demo/catalogue/services', { id: serviceId, title: '<script>alert("x")</script>' });
    const html = (await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${line.ServiceID}&invoiceGuid=${patientId}`)).body as string;
    expect(html).not.toContain('<script>');
    // Finding the escaped title shows that it was printed; the check above would also pass on a
    // page that left it out.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });
});

describe('paying lines that another page has paid', () => {
  // Each case is a function because this table is built before beforeEach runs, when childId is
  // still undefined.
  it.each([
    ['the same lines, opened through the other patient of the family', (codes: unknown[]) => servicePage(codes, childId)],
    ['some of the same lines', (codes: unknown[]) => servicePage(codes.slice(1))],
  ])('refuses the page that comes second, paying nothing: %s', async (_case, secondPage) => {
    const { orderId, lines } = await unpaidLines();
    const codes = lines.map((l) => l.ServiceID);
    const first = await open(servicePage(codes));
    const second = await open(secondPage(codes));
    expect(second).not.toBe(first);

    expect((await pay(second)).headers.location).toBe('successUrl');
    const refused = await pay(first);
    expect(refused.status).toBe(409);
    expect(refused.headers['content-type']).toMatch(/text\/html/);
    expect(refused.body as string).toContain('Ці послуги вже сплачено іншим платежем: цей платіж не виконано, гроші не списано');
    expect(refused.body as string).toContain('href="failureUrl"');

    // What the second page left unpaid is still owed in full: the refused page paid none of it.
    const after = ((await s.get(`/ru/apiActs/one/${orderId}?access_token=${token}`)).body as Rec).InvoiceInfoServices as Rec[];
    const paidBySecond = new URL(`http://x${secondPage(codes)}`).searchParams.get('serviceCodes')!.split(',');
    for (const line of lines) {
      const now = after.find((x) => x.ServiceID === line.ServiceID)!;
      expect(now.amountLeft).toBe(paidBySecond.includes(String(line.ServiceID)) ? 0 : line.amountLeft);
    }
    // One row for both patients together: the refused payment's row is gone, not kept as pending.
    expect(statuses(patientId, childId)).toEqual(['paid']);
  });
});

describe('payment rows', () => {
  it('are made by the first opening of a page only, and a patient keeps a few open ones at most', async () => {
    const { lines } = await unpaidLines();
    const page = servicePage(lines.map((l) => l.ServiceID));
    const first = await open(page);
    for (let i = 0; i < 20; i++) expect(await open(page)).toBe(first);
    expect(statuses(patientId)).toEqual(['pending']);

    const topUps: string[] = [];
    // The amounts differ, so each address makes its own payment. With the service page that is
    // OPEN_PAYMENTS_PER_PATIENT + 3 payments, of which three must have lost their rows.
    for (let amount = 1; amount <= OPEN_PAYMENTS_PER_PATIENT + 2; amount++) topUps.push(await open(topUpPage(amount)));
    expect(statuses(patientId)).toEqual(Array(OPEN_PAYMENTS_PER_PATIENT).fill('pending'));
    // The oldest pages are gone; the newest still pay.
    expect((await pay(first)).headers.location).toBe('failureUrl');
    expect((await pay(topUps[0])).headers.location).toBe('failureUrl');
    expect((await pay(topUps.at(-1)!)).headers.location).toBe('successUrl');
    expect(statuses(patientId).filter((status) => status === 'paid')).toHaveLength(1);
  });

  it('are gone once cancelled or past their time', async () => {
    const { lines } = await unpaidLines();
    const cancelled = await open(topUpPage(5));
    await s.post('/ru/portmone/cancel', { paymentId: cancelled });
    expect(statuses(patientId)).toEqual([]);

    const late = await open(topUpPage(10));
    // Advancing by exactly the lifetime is enough: a payment that has reached PAYMENT_TTL_SECONDS
    // counts as expired.
    s.clock.advance(PAYMENT_TTL_SECONDS);
    expect((await pay(late)).headers.location).toBe('failureUrl');
    expect(statuses(patientId)).toEqual([]);

    // A page nobody comes back to is removed when any page is next opened.
    await open(topUpPage(20));
    s.clock.advance(PAYMENT_TTL_SECONDS);
    // Opened for the other patient, to show that the clean-up reaches beyond the patient whose
    // page is opened.
    await open(servicePage([lines[0].ServiceID], childId));
    expect(statuses(patientId)).toEqual([]);
    expect(statuses(childId)).toEqual(['pending']);
  });
});

describe('balance top-up', () => {
  it('adds the amount to the balance once, and cancelling ends on the cancel address, which says so', async () => {
    const html = (await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=150.5`)).body as string;
    expect(html).toContain('150.50 грн');
    const id = paymentIdOf(html);
    expect((await s.post('/ru/portmone/pay', { paymentId: id })).headers.location).toBe('successUrl');
    // Repeating a paid payment still leads to the success address, so a double click does not look
    // like a failure, but it must not credit the amount again.
    expect((await s.post('/ru/portmone/pay', { paymentId: id })).headers.location).toBe('successUrl');
    // The balance before was 1250.50, and 1250.50 + 150.50 = 1401; a second credit would give
    // 1551.50.
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ Debt: 1401 });

    const second = paymentIdOf((await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=10`)).body as string);
    const cancelled = await s.post('/ru/portmone/cancel', { paymentId: second });
    expect(cancelled.headers.location).toBe('cancelUrl');
    expect((await s.get('/ru/portmone/cancelUrl')).body as string).toContain('Оплату скасовано');
    expect((await s.post('/ru/portmone/pay', { paymentId: second })).headers.location).toBe('failureUrl');
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ Debt: 1401 });
  });

  // Negative, zero, not a number, too large, and more than two decimals.
  it.each(['-5', '0', 'abc', '1000000', '1.234'])('refuses the amount %s', async (amount) => {
    const r = await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=${amount}`);
    expect(r.status).toBe(400);
    expect(r.body as string).toContain('href="failureUrl"');
  });

  it('refuses an unknown patient and an unknown payment', async () => {
    expect((await s.get('/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=nobody&amount=5')).status).toBe(404);
    // The id has the right form, 32 hex digits, but matches no payment, so it ends on the failure
    // address rather than in an error status.
    expect((await s.post('/ru/portmone/pay', { paymentId: 'f'.repeat(32) })).headers.location).toBe('failureUrl');
  });
});
