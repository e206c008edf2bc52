/** The text of a failure, for outcomes and the debug log. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The user did not allow the app a facility of the phone (calendar, notifications). */
export class PermissionRefusedError extends Error {
  override readonly name = 'PermissionRefusedError';
  constructor(facility: string) {
    super(`Access to the ${facility} was refused`);
  }
}
