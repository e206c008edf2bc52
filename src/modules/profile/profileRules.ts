// Plain rules of the profile screen.

/**
 * The amount a confirmed top-up passes on: a positive number only. An empty field, zero, a
 * negative amount or text that is no number open no payment page.
 */
export function topUpAmount(typed: unknown): number | null {
  if (typeof typed !== 'string' && typeof typed !== 'number') return null;
  if (typeof typed === 'string' && typed.trim() === '') return null;
  const amount = Number(typed);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** The balance line shows once a value has arrived; zero is a value. */
export function hasBalance(balance: number | null | undefined): balance is number {
  return typeof balance === 'number' && Number.isFinite(balance);
}
