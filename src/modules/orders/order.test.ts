/*
 * Tests the plain functions of the orders without a server: the addresses of the payment page, the
 * amounts a top-up accepts, the recognition of the return addresses and the sums of an order row.
 * Orders are built from short tuples, so each case shows just the fields that decide its result.
 * Addresses are compared as whole texts, which also fixes the order of their parameters.
 */
import { describe, expect, it } from 'vitest';
import type { OrderReply } from '@/wire/cabinet';
import { OrderFactory, topUpPaymentAddress } from './order';
import { topUpAmount } from '@/services/userService';
import { paymentOutcome } from './paymentPage';
import { orderRow } from './orderRows';

const DOMAIN = 'https://clinic.example/ru/';

/**
 * Each tuple is the service id, the amount left and whether the line is paid.
 */
function reply(lines: Array<[number, number, boolean]>): OrderReply {
  return {
    Id: 5,
    isPaid: false,
    InvoiceInfoServices: lines.map(([ServiceID, amountLeft, isPaid]) => ({ ServiceID, amountLeft, isPaid, Amount: amountLeft })),
  };
}

describe('payment addresses', () => {
  it('pays the selected unpaid lines, in line order, for the main patient, with nothing encoded', () => {
    const order = OrderFactory.getOrder(reply([[11, 1, false], [13, 2, false], [12, 3, false], [9, 4, true]]));
    order.InvoiceInfoServices.forEach((line) => (line.checked = line.ServiceID !== 13));
    expect(order.getPayOrderLink(DOMAIN, 'p-1')).toBe(`${DOMAIN}portmone/getPaymentForm?type=service&serviceCodes=11,12&invoiceGuid=p-1`);
  });

  it('gives no address without a selected unpaid line or without a patient id', () => {
    const order = OrderFactory.getOrder(reply([[11, 1, false], [9, 4, true]]));
    // A new order has no `checked` on its lines, and a line counts as selected only when that is
    // exactly true.
    expect(order.getPayOrderLink(DOMAIN, 'p-1')).toBeNull();
    order.InvoiceInfoServices.forEach((line) => (line.checked = true));
    expect(order.getPayOrderLink(DOMAIN, null)).toBeNull();
    expect(order.getPayOrderLink(DOMAIN, '')).toBeNull();
    order.InvoiceInfoServices[0]!.checked = false;
    expect(order.getPayOrderLink(DOMAIN, 'p-1')).toBeNull();
  });

  it('writes the top-up amount as its shortest decimal text', () => {
    expect(topUpPaymentAddress(DOMAIN, 'p-1', 250)).toBe(`${DOMAIN}portmone/getPaymentForm?type=invoice&invoiceGuid=p-1&amount=250`);
    expect(topUpPaymentAddress(DOMAIN, 7, 150.5)).toBe(`${DOMAIN}portmone/getPaymentForm?type=invoice&invoiceGuid=7&amount=150.5`);
  });

  it('opens a top-up only for a positive amount', () => {
    expect([250, 0.01, 0, -5, Number.NaN, Number.POSITIVE_INFINITY].map(topUpAmount)).toEqual([250, 0.01, null, null, null, null]);
  });

  it('recognises only the whole return addresses', () => {
    // A query, a closing slash or a return address inside another address's query all give null,
    // as does the payment form itself, so the window stays open on them.
    expect(
      [
        `${DOMAIN}portmone/successUrl`,
        `${DOMAIN}portmone/failureUrl`,
        `${DOMAIN}portmone/cancelUrl`,
        `${DOMAIN}portmone/successUrl?x=1`,
        `${DOMAIN}portmone/cancelUrl?x=1`,
        `${DOMAIN}portmone/successUrl/`,
        `https://evil.example/?${DOMAIN}portmone/successUrl`,
        `${DOMAIN}portmone/getPaymentForm?type=invoice`,
      ].map((address) => paymentOutcome(DOMAIN, address)),
    ).toEqual(['success', 'failure', 'cancel', null, null, null, null, null]);
  });
});

describe('the amounts of an order row', () => {
  // `fields` is spread last, so a case can override the defaults, and an amount it leaves out is
  // absent from the reply.
  const order = (fields: Partial<OrderReply>, lines: Array<[number, boolean]> = []): OrderReply => ({
    Id: 1,
    isPaid: false,
    InvoiceInfoServices: lines.map(([amountLeft, isPaid], i) => ({ ServiceID: i, amountLeft, isPaid })),
    ...fields,
  });

  // The no-break spaces of a sum read as plain spaces here.
  const plain = (text: string | null) => text?.replace(/\u00a0/g, ' ') ?? null;

  // In the fourth case the due is added up from the unpaid lines, 100.25 + 50.1 = 150.35, and the
  // paid 99 is skipped; it differs from the whole 300.5, so the order is partly paid. In the last
  // case there is no whole to compare with, so `partlyPaid` stays false although 120 is due.
  it.each([
    ['part paid: what is due, and the whole', order({ amount: 5400, amountLeft: 3600 }), { amount: '5 400 грн', due: '3 600 грн', partlyPaid: true }],
    ['nothing paid: the due alone', order({ amount: 5400, amountLeft: 5400 }), { amount: '5 400 грн', due: '5 400 грн', partlyPaid: false }],
    ['paid: nothing due', order({ isPaid: true, amount: 5400, amountLeft: 0 }), { amount: '5 400 грн', due: null, partlyPaid: false }],
    ['no due from the server: the unpaid lines', order({ amount: 300.5 }, [[100.25, false], [99, true], [50.1, false]]), { amount: '300,50 грн', due: '150,35 грн', partlyPaid: true }],
    ['no whole from the server', order({ amountLeft: 120 }), { amount: '', due: '120 грн', partlyPaid: false }],
  ])('%s', (_, reply, expected) => {
    const row = orderRow(reply);
    expect({ amount: plain(row.amount), due: plain(row.due), partlyPaid: row.partlyPaid }).toEqual(expected);
  });
});
