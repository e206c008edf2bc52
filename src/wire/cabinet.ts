// The personal cabinet: documents, visits, orders (the server's "acts") and the query of the
// external payment page. Order fields keep the server's capitals.
import { isBoolean, isId, isListOf, isNumber, isRecordWith, isText, type Guard } from './check.ts';
import { isDoctor, type DoctorReply } from './catalogue.ts';

/** "apiDocument/getDocuments" and "apiVisit/getAll" query. */
export type PatientQuery = {
  patientId: string | number;
};

/** "apiDocument/getFile" query, in this order; the token is written in by the caller. */
export type DocumentFileQuery = {
  patientId: string | number;
  fileId: string | number;
  access_token: string;
};

export type DocumentFileReply = {
  /** Goes into the download address as `fileId`. */
  id: string | number;
  /** Base of the local file name. */
  nameForSave: string;
  name?: string | null;
};

/** "apiDocument/getDocuments": a list of these. */
export type DocumentReply = {
  number?: string | null;
  type?: string | null;
  category?: string | null;
  /** Unix seconds. */
  date?: number | null;
  state?: string | null;
  files?: DocumentFileReply[] | null;
};

export type OrderDoctorReply = {
  lastName?: string | null;
  name?: string | null;
  secondName?: string | null;
};

export type ServiceLineReply = {
  /** Goes, as text, into the payment page's `serviceCodes`. */
  ServiceID: string | number;
  isPaid: boolean;
  /** What remains to pay; summed for payment. */
  amountLeft: number;
  Amount?: number | null;
  service?: { title?: string | null; description?: string | null } | null;
};

/** "apiActs/one/" + id, and the entries of "apiActs/all" and of a visit's `acts`. */
export type OrderReply = {
  Id: string | number;
  isPaid: boolean;
  InvoiceInfoServices: ServiceLineReply[];
  Doctor?: OrderDoctorReply | null;
  Visit?: { startTime?: number | null } | null;
  /** The whole order. */
  amount?: number | null;
  /** What remains to pay of it. */
  amountLeft?: number | null;
};

/** "apiActs/all" query, in this order. */
export type ActsQuery = {
  type: 'paid' | 'not_paid';
  limit: number;
  offset: number;
};

/** The department a visit takes place in, as far as the app reads it. */
export type VisitDepartmentReply = {
  name?: string | null;
  address?: string | null;
  /** Decimal degrees, as the departments give them; read where they are numbers, never refused. */
  latitude?: unknown;
  longitude?: unknown;
};

/** "apiVisit/getAll" and "apiSession/getBookedTime": lists of these. */
export type VisitReply = {
  id?: string | number | null;
  /** Unix seconds; absent or 0: the visit has no date. */
  startTime?: number | null;
  /** Unix seconds; absent when the server gives no length. */
  endTime?: number | null;
  department?: VisitDepartmentReply | null;
  visitTitle?: string | null;
  doctor?: DoctorReply | null;
  acts?: OrderReply[] | null;
};

/** "portmone/getPaymentForm" query for paying order lines, in this order. */
export type ServicePaymentQuery = {
  type: 'service';
  /** The lines' `ServiceID`s joined by commas. */
  serviceCodes: string;
  /** The main patient's id. */
  invoiceGuid: string | number;
};

/** "portmone/getPaymentForm" query for a balance top-up, in this order. */
export type TopUpPaymentQuery = {
  type: 'invoice';
  invoiceGuid: string | number;
  amount: number;
};

/** The payment page's return addresses under the server base; the app watches for them. */
export const PAYMENT_SUCCESS_PATH = 'portmone/successUrl';
export const PAYMENT_FAILURE_PATH = 'portmone/failureUrl';
/** Where the page ends when the patient cancels the payment on it. */
export const PAYMENT_CANCEL_PATH = 'portmone/cancelUrl';
/** What the payment page takes as a top-up, in hryvnias: whole kopecks from one kopeck up. */
export const TOP_UP_LIMITS = { min: 0.01, max: 100_000 } as const;

const isDocumentFile: Guard<DocumentFileReply> = isRecordWith({ id: isId, nameForSave: isText }, { name: isText });

const isDocument: Guard<DocumentReply> = isRecordWith(
  {},
  { number: isText, type: isText, category: isText, date: isNumber, state: isText, files: isListOf(isDocumentFile) },
);

const isServiceLine: Guard<ServiceLineReply> = isRecordWith(
  { ServiceID: isId, isPaid: isBoolean, amountLeft: isNumber },
  { Amount: isNumber, service: isRecordWith({}, { title: isText, description: isText }) },
);

export const isOrderReply: Guard<OrderReply> = isRecordWith(
  { Id: isId, isPaid: isBoolean, InvoiceInfoServices: isListOf(isServiceLine) },
  {
    Doctor: isRecordWith({}, { lastName: isText, name: isText, secondName: isText }),
    Visit: isRecordWith({}, { startTime: isNumber }),
    amount: isNumber,
    amountLeft: isNumber,
  },
);

const isVisit: Guard<VisitReply> = isRecordWith(
  {},
  {
    id: isId,
    startTime: isNumber,
    endTime: isNumber,
    department: isRecordWith({}, { name: isText, address: isText }),
    visitTitle: isText,
    doctor: isDoctor,
    acts: isListOf(isOrderReply),
  },
);

export const isDocumentsReply: Guard<DocumentReply[]> = isListOf(isDocument);
export const isVisitsReply: Guard<VisitReply[]> = isListOf(isVisit);
export const isOrdersReply: Guard<OrderReply[]> = isListOf(isOrderReply);
