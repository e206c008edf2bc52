// The order record (the server's "act") and the addresses of the external payment page.
import type { OrderReply, ServiceLineReply } from '@/wire/cabinet';

export type ServiceLine = ServiceLineReply & { checked?: boolean };

/** The server's order as received, with the selection fields the order screen adds. */
export type Order = Omit<OrderReply, 'InvoiceInfoServices'> & {
  InvoiceInfoServices: ServiceLine[];
  countNotPaidServices?: number;
  sumCheckedPrice?: number;
  selectBtnStatus?: number;
  /** The payment page address for the selected unpaid lines; null when there is nothing to pay or no patient. */
  getPayOrderLink(domain: string, patientId: string | number | null | undefined): string | null;
};

const PAYMENT_FORM = 'portmone/getPaymentForm?';

/** Lines that are selected and not paid, in line order. */
export function payableLines(lines: readonly ServiceLine[]): ServiceLine[] {
  return lines.filter((line) => line.checked === true && !line.isPaid);
}

/** The sum of the selected unpaid lines, rounded up to whole kopecks at every step, and their number. */
export function selectionSum(lines: readonly ServiceLine[]): { sum: number; count: number } {
  let sum = 0;
  let count = 0;
  for (const line of payableLines(lines)) {
    sum = Math.ceil((sum + line.amountLeft) * 100) / 100;
    count++;
  }
  return { sum, count };
}

function hasPatient(patientId: string | number | null | undefined): patientId is string | number {
  return patientId !== null && patientId !== undefined && patientId !== '';
}

// The values go in as they are: the page reads them unencoded.
export function servicePaymentAddress(domain: string, serviceCodes: readonly (string | number)[], patientId: string | number): string {
  return `${domain}${PAYMENT_FORM}type=service&serviceCodes=${serviceCodes.join(',')}&invoiceGuid=${patientId}`;
}

export function topUpPaymentAddress(domain: string, patientId: string | number, amount: number): string {
  return `${domain}${PAYMENT_FORM}type=invoice&invoiceGuid=${patientId}&amount=${String(amount)}`;
}

export const OrderFactory = {
  getOrder(reply: OrderReply): Order {
    const order: Order = {
      ...reply,
      InvoiceInfoServices: reply.InvoiceInfoServices.map((line) => ({ ...line })),
      getPayOrderLink(domain, patientId) {
        const codes = payableLines(order.InvoiceInfoServices).map((line) => line.ServiceID);
        if (codes.length === 0 || !hasPatient(patientId)) return null;
        return servicePaymentAddress(domain, codes, patientId);
      },
    };
    return order;
  },
};
