import type { Services } from './container';

export interface StartupDuty {
  name: string;
  run(services: Services): void | Promise<void>;
}

/**
 * What runs between the configuration and the first screen, in this order. A failing duty
 * is reported to the debug log and the start goes on, so one broken facility does not keep
 * the whole app from opening.
 */
export const STARTUP_DUTIES: StartupDuty[] = [
  { name: 'restore the saved user', run: (s) => s.authService.checkIfAuthorized() },
  // Registration answers arrive later through the push handlers; the start does not wait.
  { name: 'push registration', run: (s) => void s.userService.initPush().catch(() => undefined) },
  { name: 'keyboard listeners', run: (s) => s.commonService.setKeyboardEvents() },
];

export async function runStartup(services: Services, duties: StartupDuty[] = STARTUP_DUTIES): Promise<void> {
  for (const duty of duties) {
    try {
      await duty.run(services);
    } catch {
      console.error(`Start-up duty failed: ${duty.name}`);
    }
  }
}
