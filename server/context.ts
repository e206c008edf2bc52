import type { Db } from './db.ts';
import type { TokenSettings } from './auth.ts';

export interface ResolvedOptions {
  demo: boolean;
  smsCode: string | undefined;
  tokens: TokenSettings;
  publicUrl: string | undefined;
  onSmsCode: (phone: string, code: string) => void;
  limits: Limits;
}

/** What every domain module works with: the database, the settings and the clock. */
export interface Ctx {
  db: Db;
  options: ResolvedOptions;
  /** Current time in milliseconds (replaceable in tests). */
  nowMs: () => number;
  now: () => number;
  /** The clinic's time zone: days, sessions and slots are counted in it. */
  timeZone: string;
}

/** Every bound; `Infinity` switches one off. */
export interface Limits {
  /** Least time between two login codes sent to one phone. */
  codeIntervalSeconds: number;
  /** Login codes sent within an hour to one phone, and asked for by one device (`uid`). */
  codesPerHourPerPhone: number;
  codesPerHourPerDevice: number;
  /** Code requests (`api/auth`, answered or not) within an hour from one address. */
  codeRequestsPerHourPerAddress: number;
  /** Wrong codes for one phone that lock its login (new codes too), and how long the lock lasts. */
  wrongCodesBeforeLock: number;
  lockSeconds: number;
  /** Bookings within 24 hours by one device (a logged-in caller: by the account), and with one contact phone. */
  bookingsPerDayPerDevice: number;
  bookingsPerDayPerPhone: number;
  /** Booking requests (`apiVisit/add`, answered or not) within an hour from one address. */
  bookingRequestsPerHourPerAddress: number;
  /** Error reports (`logger`) within a minute by one device, and requests from one address. */
  reportsPerMinutePerDevice: number;
  reportRequestsPerMinutePerAddress: number;
}
