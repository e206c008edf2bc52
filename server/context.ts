import type { Db } from './db.ts';
import type { TokenSettings } from './auth.ts';
import type { Limits } from './limits.ts';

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
