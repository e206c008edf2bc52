/*
 * Runs the payment pages end to end over a test server: open the form, take the payment id from
 * its HTML, post it to pay or cancel, then read orders or balance back through the API. The tests
 * lean on the demo data: Olena needs an order with at least two unpaid lines, Andrii needs an
 * unpaid order, and the balance check expects an exact figure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
let token: string;
let patientId: string;

// Every test gets its own server and login, and works with the first patient of the account.
beforeEach(async () => {
  s = testServer();
  token = (await s.login(PHONES.olena)).token;
  patientId = ((await s.get(`/ru/apiPatient/getPatients?access_token=${token}`)).body as Rec[])[0].id as string;
});
afterEach(() => s.close());

/**
 * Gives an empty string when the page holds no payment form, so a refused form shows up as a
 * failed payment further on.
 */
const paymentIdOf = (html: string): string => /name="paymentId" value="([0-9a-f]{32})"/.exec(html)?.[1] ?? '';

describe('service payment', () => {
  it('shows the selected unpaid lines, and paying ends on the success address with the lines paid', async () => {
    const unpaid = (await s.get(`/ru/apiActs/all?type=not_paid&limit=10&offset=0&access_token=${token}`)).body as Rec[];
    // Two or more unpaid lines are needed to check that the form takes a list of codes and adds up
    // their sums.
    const order = unpaid.find((o) => (o.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid).length > 1) as Rec;
    const lines = (order.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid).slice(0, 2);
    // ServiceID names the order line, not the catalogue service, whose id sits in `service.id`.
    const codes = lines.map((l) => l.ServiceID).join(',');
    // The page is opened outside the API client: no token, the patient named by invoiceGuid only.
    const page = await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${codes}&invoiceGuid=${patientId}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const html = page.body as string;
    for (const l of lines) expect(html).toContain((l.service as Rec).title as string);
    const sum = lines.reduce((total, l) => total + (l.amountLeft as number), 0);
    expect(html).toContain(`${sum.toFixed(2)} грн`);

    const paid = await s.post('/ru/portmone/pay', { paymentId: paymentIdOf(html) });
    expect(paid.status).toBe(303);
    // The location is relative, so it is resolved as a browser would do it: `successUrl` replaces
    // the last segment of /ru/portmone/pay.
    expect(new URL(paid.headers.location as string, 'http://x/ru/portmone/pay').pathname).toBe('/ru/portmone/successUrl');
    expect(paid.headers.location).toBe('successUrl');
    expect((await s.get('/ru/portmone/successUrl')).status).toBe(200);

    const after = (await s.get(`/ru/apiActs/one/${order.Id}?access_token=${token}`)).body as Rec;
    const afterLines = after.InvoiceInfoServices as Rec[];
    // Lines are matched by id and not by position, so the check does not depend on their order in
    // the answer.
    for (const l of lines) expect(afterLines.find((x) => x.ServiceID === l.ServiceID)).toMatchObject({ isPaid: true, amountLeft: 0 });
    // Paying the same lines again is refused on the page.
    expect((await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${codes}&invoiceGuid=${patientId}`)).status).toBe(409);
  });

  it("refuses lines of another account's patient", async () => {
    const other = (await s.login(PHONES.andrii)).token;
    const [order] = (await s.get(`/ru/apiActs/all?type=not_paid&limit=1&offset=0&access_token=${other}`)).body as Rec[];
    const code = (order.InvoiceInfoServices as Rec[])[0].ServiceID;
    // The line exists but belongs to another account than the patient in invoiceGuid; the page
    // answers 404, as it does for an unknown patient.
    expect((await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${code}&invoiceGuid=${patientId}`)).status).toBe(404);
  });

  it('escapes what it shows', async () => {
    const unpaid = (await s.get(`/ru/apiActs/all?type=not_paid&limit=1&offset=0&access_token=${token}`)).body as Rec[];
    const line = (unpaid[0].InvoiceInfoServices as Rec[]).find((l) => !l.isPaid) as Rec;
    // The catalogue edit below needs the id of the service, while the payment form takes the id of
    // the line.
    const serviceId = Number((line.service as Rec).id);
    await s.postJson('/demo/catalogue/services', { id: serviceId, title: '<script>alert("x")</script>' });
    const html = (await s.get(`/ru/portmone/getPaymentForm?type=service&serviceCodes=${line.ServiceID}&invoiceGuid=${patientId}`)).body as string;
    expect(html).not.toContain('<script>');
    // The check above would also pass if the title were missing; this one proves that it is shown,
    // in escaped form.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });
});

describe('balance top-up', () => {
  it('adds the amount to the balance once, and cancelling ends on the failure address', async () => {
    const html = (await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=150.5`)).body as string;
    expect(html).toContain('150.50 грн');
    const id = paymentIdOf(html);
    expect((await s.post('/ru/portmone/pay', { paymentId: id })).headers.location).toBe('successUrl');
    // Repeating a finished payment leads to the success address again but must not add the money
    // twice.
    expect((await s.post('/ru/portmone/pay', { paymentId: id })).headers.location).toBe('successUrl');
    // 1250.5 before the top-up plus 150.5 makes 1401; a second crediting would give 1551.5.
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ Debt: 1401 });

    const second = paymentIdOf((await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=10`)).body as string);
    const cancelled = await s.post('/ru/portmone/cancel', { paymentId: second });
    expect(cancelled.headers.location).toBe('failureUrl');
    // A cancelled payment stays cancelled: paying it afterwards fails and, as the next line
    // checks, leaves the balance as it was.
    expect((await s.post('/ru/portmone/pay', { paymentId: second })).headers.location).toBe('failureUrl');
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ Debt: 1401 });
  });

  // One case each for a negative amount, zero, text, a very large amount and more than two
  // decimals.
  it.each(['-5', '0', 'abc', '1000000', '1.234'])('refuses the amount %s', async (amount) => {
    const r = await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=${amount}`);
    expect(r.status).toBe(400);
    expect(r.body as string).toContain('href="failureUrl"');
  });

  it('refuses an unknown patient and an unknown payment', async () => {
    expect((await s.get('/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=nobody&amount=5')).status).toBe(404);
    // The id has the same 32 hex digits as a real one, so it is refused for being unknown and not
    // for its form.
    expect((await s.post('/ru/portmone/pay', { paymentId: 'f'.repeat(32) })).headers.location).toBe('failureUrl');
  });
});
