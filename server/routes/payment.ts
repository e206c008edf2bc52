/*
 * Serves a demonstration payment window as plain HTML pages. The form route checks the query, has
 * preparePayment set up the payment and shows its amount with two forms, pay and cancel, which
 * carry only the payment's id. Posting one of them completes or cancels that payment and redirects
 * to a result address, by which the app can tell how it ended. Bad input is answered with a
 * readable page and not through fail, because a person is looking at the window.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { cancelPayment, completePayment, MAX_TOP_UP, payingPatient, preparePayment, type PaymentRequest } from '../domain/payments.ts';
import { escapeHtml, raw } from '../http.ts';

/**
 * Rounds to hundredths first, so a sum such as 0.1 + 0.2 shows as 0.30, and always prints two
 * decimals: 12.5 becomes 12.50.
 */
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2);

/**
 * The title is escaped here, but the body is inserted as it stands: callers must escape each value
 * they put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="uk"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3f6f4;color:#1d2b22}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.brand{font-weight:700;color:#007a37;letter-spacing:.5px}
.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin:16px 0}
table{width:100%;border-collapse:collapse}td{padding:8px 0;border-bottom:1px solid #e6ece8;vertical-align:top}
td.sum{text-align:right;white-space:nowrap;padding-left:12px}.total{font-size:1.25em;font-weight:700;text-align:right;margin-top:12px}
.muted{color:#5f6f65;font-size:.9em}button,a.button{display:block;width:100%;box-sizing:border-box;padding:14px;border:0;border-radius:10px;font-size:1em;margin-top:12px;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#007a37;color:#fff}.cancel{background:#e6ece8;color:#1d2b22}
</style></head>
<body><main><div class="brand">Portmone · Orvel</div><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  // The policy blocks everything except inline styles and forms posting to the same origin, so a
  // script or image added to the page would not load until the header is changed too. With
  // no-store, a page holding a payment id is not kept in caches.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .header('cache-control', 'no-store')
    .send(html);
}

/** An error page; its button leads to the failure address, so the app closes the window. */
function errorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return page(
    reply, status, 'Оплата неможлива',
    `<div class="card"><p>${escapeHtml(message)}</p></div><a class="button cancel" href="failureUrl">Повернутися до застосунку</a>`,
  );
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The routes below ask for no sign-in: the form finds its patient by invoiceGuid, and the posts
  // find their payment by paymentId.
  const none = { config: { auth: 'none' as const } };

  app.get('/portmone/getPaymentForm', none, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const type = raw(query, 'type');
    const patientId = raw(query, 'invoiceGuid')?.trim();
    if (type !== 'service' && type !== 'invoice') return errorPage(reply, 400, 'Невідомий вид платежу');
    if (!patientId || patientId.length > 64) return errorPage(reply, 400, 'Не вказано пацієнта');
    const patient = payingPatient(ctx, patientId);
    if (!patient) return errorPage(reply, 404, 'Пацієнта не знайдено');

    let payment: PaymentRequest;
    if (type === 'invoice') {
      const amountText = raw(query, 'amount')?.trim() ?? '';
      // The text is checked before conversion because Number would also take forms such as "1e3".
      // "150" and "150.5" pass; "150,50", "-5" and "1.234" do not.
      if (!/^\d{1,6}(\.\d{1,2})?$/.test(amountText)) return errorPage(reply, 400, 'Некоректна сума поповнення');
      const amount = Number(amountText);
      // The pattern lets "0" and "0.00" through, so zero is refused here; with two decimals the
      // smallest amount left is 0.01.
      if (amount <= 0 || amount > MAX_TOP_UP) return errorPage(reply, 400, `Сума поповнення має бути від 0.01 до ${MAX_TOP_UP} грн`);
      payment = { type, amount };
    } else {
      // Blank parts are dropped, so "12, ,15," gives the codes 12 and 15. Repeated codes are kept
      // at this point.
      const codes = (raw(query, 'serviceCodes') ?? '').split(',').map((c) => c.trim()).filter(Boolean);
      // An empty list, more than 100 codes or one bad code refuses the whole request. Twelve
      // digits still convert to an exact number.
      if (!codes.length || codes.length > 100 || !codes.every((c) => /^\d{1,12}$/.test(c))) {
        return errorPage(reply, 400, 'Не вказано послуг для оплати');
      }
      payment = { type, lineIds: codes.map(Number) };
    }

    // From here on the amount and lines come from the prepared payment and not from the query, so
    // the page shows what the domain settled on.
    const prepared = preparePayment(ctx, patient, payment);
    if (!prepared.ok) return errorPage(reply, prepared.status, prepared.message);
    const { amount, lines, paymentId } = prepared;
    // A top-up has a single row; services get one row each with the amount still left to pay. The
    // total below is the prepared amount and is not added up from these rows.
    const rows = type === 'invoice'
      ? `<tr><td>Поповнення балансу</td><td class="sum">${escapeHtml(money(amount))} грн</td></tr>`
      : lines
          .map((l) => `<tr><td>${escapeHtml(l.title)}<div class="muted">${escapeHtml(l.description)}</div></td><td class="sum">${escapeHtml(money(l.amount_left))} грн</td></tr>`)
          .join('');
    // Both forms carry the same payment id. Their actions are relative, so "pay" on this page
    // resolves to /portmone/pay, next to the form's own address.
    return page(
      reply, 200, type === 'invoice' ? 'Поповнення балансу' : 'Оплата послуг',
      `<div class="card"><table>${rows}</table><div class="total">До сплати: ${escapeHtml(money(amount))} грн</div></div>
<p class="muted">Демонстраційна сторінка оплати: гроші не списуються.</p>
<form method="post" action="pay"><input type="hidden" name="paymentId" value="${escapeHtml(paymentId)}"><button class="pay" type="submit">Сплатити ${escapeHtml(money(amount))} грн</button></form>
<form method="post" action="cancel"><input type="hidden" name="paymentId" value="${escapeHtml(paymentId)}"><button class="cancel" type="submit">Скасувати</button></form>`,
    );
  });

  // The return addresses are relative, so the page ends on the same origin the app opened.
  app.post('/portmone/pay', none, async (request, reply) => {
    // Only the id is read from the post; an amount sent along with it would have no effect.
    const done = completePayment(ctx, raw(request.body as Record<string, unknown>, 'paymentId'));
    if (done.kind === 'refused') return errorPage(reply, done.status, done.message);
    // A refusal shows its own page without redirecting; of the other outcomes, "paid" alone leads
    // to the success address. Status 303 makes the browser follow with a GET, so reloading the
    // result page does not post the payment again.
    return reply.redirect(done.kind === 'paid' ? 'successUrl' : 'failureUrl', 303);
  });

  app.post('/portmone/cancel', none, async (request, reply) => {
    // The return value is not used: once the call is through, the browser goes to the cancel
    // address.
    cancelPayment(ctx, raw(request.body as Record<string, unknown>, 'paymentId'));
    return reply.redirect('cancelUrl', 303);
  });

  // The result pages are fixed text and change nothing: opening one directly neither completes nor
  // cancels a payment.
  app.get('/portmone/successUrl', none, async (_request, reply) =>
    page(reply, 200, 'Оплату виконано', '<div class="card"><p>Дякуємо! Платіж прийнято.</p></div>'),
  );
  app.get('/portmone/cancelUrl', none, async (_request, reply) =>
    page(reply, 200, 'Оплату скасовано', '<div class="card"><p>Платіж скасовано, гроші не списано.</p></div>'),
  );
  app.get('/portmone/failureUrl', none, async (_request, reply) =>
    page(reply, 200, 'Оплату не виконано', '<div class="card"><p>Платіж скасовано або не вдався.</p></div>'),
  );
}
