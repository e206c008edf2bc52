// How long the server asks the patient to wait for a new code. Imports nothing: the auth store,
// which is start-up code, reads the server's wait through it; the code screen's countdown is the
// screen's own (`secondsUntil` in the rules).

/** The seconds a `Retry-After` asks to wait (its seconds or its date); null when it says nothing usable. */
export function retryAfterSeconds(value: string | null, now: number): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; a bare number of another form is none.
  const date = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(date) ? null : Math.max(0, Math.ceil((date - now) / 1000));
}
