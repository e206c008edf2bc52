// The booking requests sent from this device (`sentRequests`): those sent without a login stay
// with the device, a patient's go when the login session ends.
import type { SqlValue } from '@/platform/ports';
import { bindable, type DbQueue } from './columns';

export interface SentRequestRow {
  id: number;
  /** The account that sent it; null for the device. */
  accountId: string | null;
  /** Unix ms of the sending. */
  sentAt: number | null;
  /** Unix seconds of the wished day. */
  day: number | null;
  time: string | null;
  doctor: string | null;
  branch: string | null;
}

export type NewSentRequest = Omit<SentRequestRow, 'id'>;

const sentRequestValues = (request: NewSentRequest): SqlValue[] => [
  bindable(request.accountId),
  bindable(request.sentAt),
  bindable(request.day),
  bindable(request.time),
  bindable(request.doctor),
  bindable(request.branch),
];

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export class SentRequestsTable {
  constructor(private readonly queue: DbQueue) {}

  insert(request: NewSentRequest): Promise<void> {
    const params = sentRequestValues(request);
    return this.queue.write('insertSentRequest', (q) => q.insertSentRequest(params));
  }

  /** The device's requests, with those of `accountId` when one is given. */
  of(accountId: string | null): Promise<SentRequestRow[] | undefined> {
    return this.queue.rows('getSentRequests', (q) => q.getSentRequests(accountId), (row) => ({
      id: Number(row.id),
      accountId: text(row.accountId),
      sentAt: number(row.sentAt),
      day: number(row.day),
      time: text(row.time),
      doctor: text(row.doctor),
      branch: text(row.branch),
    }));
  }

  deleteOfAccounts(): Promise<void> {
    return this.queue.write('deleteAccountSentRequests', (q) => q.deleteAccountSentRequests());
  }
}
