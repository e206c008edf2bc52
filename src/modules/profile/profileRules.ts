// Plain rules of the profile screen.

/** The balance line shows once a value has arrived; zero is a value. */
export function hasBalance(balance: number | null | undefined): balance is number {
  return typeof balance === 'number' && Number.isFinite(balance);
}
