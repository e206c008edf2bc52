import { setKeyboardEvents } from '@/shell/keyboard';
import { afterPaint } from '@/widgets/afterPaint';
import { authService } from '@/modules/authorization/authService';
import { notificationsService } from '@/modules/notifications/notificationsService';
import { clearBookingLeftovers } from '@/modules/recordings/bookingLeftovers';
import type { AppServices } from '@/services/container';

export interface StartupDuty {
  name: string;
  run(services: AppServices): void | Promise<void>;
}

/**
 * What runs between the configuration and the first screen, in this order. A failing duty
 * is reported to the debug log and the start goes on, so one broken facility does not keep
 * the whole app from opening.
 */
export const STARTUP_DUTIES: StartupDuty[] = [
  { name: 'clear the patient data of areas not loaded at the end of a session', run: clearAreasAtSessionEnd },
  // Not awaited: every database operation waits for the open, which waits for the first frame
  // (see main.ts), so the first screen never waits for the database engine. A failure is in the debug log.
  { name: 'open the database', run: (s) => void s.dbService.init().catch(() => undefined) },
  // Before any request: the request path reads the token from memory.
  { name: 'load the tokens', run: (s) => s.tokenStore.load() },
  { name: 'restore the saved user', run: (s) => authService(s).checkIfAuthorized() },
  // A full check, not a forced refresh: an empty database counts as older than any server
  // time, and a prepopulated one downloads only when the server has changed since. Its time query
  // goes out at once; its reads and writes wait for the database's open like any others.
  { name: 'synchronise the reference data', run: (s) => void s.synchronizationService.synchronizeLocalDb().catch(() => undefined) },
  // The badge's store counts every push from here on.
  { name: 'restore the notification counter', run: (s) => notificationsService(s).restoreBadge() },
  // Registration answers arrive later through the push handlers; the start does not wait.
  { name: 'push registration', run: (s) => void s.pushService.initPush().catch(() => undefined) },
  { name: 'keyboard listeners', run: (s) => setKeyboardEvents(s.platform) },
  {
    name: 'the balance top-up page',
    // The payment page comes with the orders area, loaded here when no screen of it has been.
    run: (s) =>
      s.userService.setTopUpPageOpener(async (amount, patient) => {
        const { paymentPage } = await import('@/modules/orders/paymentPage');
        return paymentPage(s).topUp(amount, patient);
      }),
  },
];

/** The stores whose tables, files or phone reminders outlive a run, by the name each is made under. */
const DEVICE_KEEPERS: Array<{ store: string; clear: (services: AppServices) => Promise<void> }> = [
  { store: 'patientsService', clear: async (s) => (await import('@/modules/documents/patientsService')).patientsService(s).clearPatientsService() },
  // Its draft and sent requests are a key and a table: cleared without loading the booking's code.
  { store: 'recordingsService', clear: (s) => clearBookingLeftovers(s.localStorage, s.dbService) },
  { store: 'visitsService', clear: async (s) => (await import('@/modules/visits/visitsService')).visitsService(s).clearProfileVisitsService() },
  { store: 'dialogsService', clear: async (s) => (await import('@/modules/dialogs/dialogsService')).dialogsService(s).clearDialog(true) },
];

/**
 * A store made in this run clears itself when the session ends (it subscribes when it is made);
 * one this run has not made is loaded and made then, and cleared, so what an earlier run left on
 * the device goes too.
 */
export function clearAreasAtSessionEnd(services: AppServices): void {
  services.session.onEnded(() => {
    for (const { store, clear } of DEVICE_KEEPERS) {
      if (services.hasMade(store)) continue;
      clear(services).catch((error: unknown) => console.error(`The area of ${store} could not be loaded to clear it`, error));
    }
  });
}

/**
 * Completes in a task of its own: the start's steps between two of these are separate tasks, so
 * the browser can handle input and paint between them instead of one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Completes once the first screen (the tab bar's page, or the chat) has been painted: Ionic shows
 * a page some frames after it is mounted, when its components have rendered. A page that never
 * shows, or a hidden browser tab that paints no frames, ends the wait after a few seconds.
 */
export function afterFirstScreen(): Promise<void> {
  const shown = (): boolean =>
    [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page')].some(
      (page) => !page.classList.contains('ion-page-invisible') && page.checkVisibility({ opacityProperty: true }),
    );
  return afterPaint(FIRST_SCREEN_WAIT_MS, shown);
}

export async function runStartup(services: AppServices, duties: StartupDuty[] = STARTUP_DUTIES): Promise<void> {
  for (const duty of duties) {
    try {
      await duty.run(services);
    } catch {
      console.error(`Start-up duty failed: ${duty.name}`);
    }
  }
}
