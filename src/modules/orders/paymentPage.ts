// The clinic's external payment page: opened in the in-app browser and watched until it
// starts to load one of its two return addresses.
import type { AppConfig } from '@/core/config';
import { PHRASES } from '@/core/texts';
import { STATE, type StateName } from '@/core/states';
import type { BrowserWindow, InAppBrowser } from '@/platform/ports';
import type { PopupService } from '@/services/popupService';
import type { Patient } from '@/services/userService';
import { PAYMENT_CANCEL_PATH, PAYMENT_FAILURE_PATH, PAYMENT_SUCCESS_PATH } from '@/wire/cabinet';
import { topUpPaymentAddress } from './order';
import { topUpAmount } from '@/services/userService';
import { areaStore } from '@/services/container';
import { ORDER_TEXTS } from './texts';

export type PaymentOutcome = 'success' | 'failure' | 'cancel';

/** The outcome a loading address stands for; only the whole return address counts. */
export function paymentOutcome(domain: string, address: string): PaymentOutcome | null {
  if (address === domain + PAYMENT_SUCCESS_PATH) return 'success';
  if (address === domain + PAYMENT_FAILURE_PATH) return 'failure';
  if (address === domain + PAYMENT_CANCEL_PATH) return 'cancel';
  return null;
}

export interface PaymentPageDeps {
  config: AppConfig;
  browser: InAppBrowser;
  popups: () => PopupService;
  navigate: (name: StateName) => void;
  /** Reads the balance again. */
  refreshBalance: () => Promise<void>;
}

export class PaymentPage {
  constructor(private readonly deps: PaymentPageDeps) {}

  /** Opens the page; the first return address closes the window and calls `done`. Closing it by hand does nothing. */
  async open(address: string, done: (outcome: PaymentOutcome, window: BrowserWindow) => void): Promise<BrowserWindow> {
    let settled = false;
    let opened: BrowserWindow | null = null;
    const early: PaymentOutcome[] = [];
    const act = (outcome: PaymentOutcome, window: BrowserWindow) => {
      settled = true;
      done(outcome, window);
    };
    opened = await this.deps.browser.open(address, {
      onLoadStart: (loading) => {
        const outcome = paymentOutcome(this.deps.config.DOMAIN, loading);
        if (!outcome || settled) return;
        if (opened) act(outcome, opened);
        else early.push(outcome);
      },
      onExit: () => undefined,
    });
    const first = early[0];
    if (first && !settled) act(first, opened);
    return opened;
  }

  /** Pays the given order lines; after a payment the balance and, through `paid`, the order are read again. */
  payServices(address: string, paid: () => Promise<unknown> = async () => undefined): Promise<BrowserWindow> {
    return this.open(address, (outcome, window) => {
      window.close();
      if (outcome === 'success') this.afterPayment(paid);
      void this.popup(outcome, PHRASES.SUCCESS_MSG.ORDER_PAY_SUCCESSFUL, ORDER_TEXTS.PAYMENT_CANCELLED);
    });
  }

  /** The opener of the balance top-up; returns the window, or null when the amount is no positive number. */
  topUp(amount: number, patient: Patient): Promise<BrowserWindow> | null {
    const sum = topUpAmount(amount);
    if (sum === null) return null;
    return this.open(topUpPaymentAddress(this.deps.config.DOMAIN, patient.id, sum), (outcome, window) => {
      // Closed first: the browser build's window gives back the history entries the page added.
      window.close();
      this.deps.navigate(STATE.profile);
      if (outcome === 'success') this.afterPayment();
      void this.popup(outcome, PHRASES.SUCCESS_MSG.ADD_BALANCE_SUCCESSFUL, ORDER_TEXTS.TOP_UP_CANCELLED);
    });
  }

  // A failed reading keeps what was shown; the next entry or pull reads again.
  private afterPayment(paid?: () => Promise<unknown>): void {
    void this.deps.refreshBalance().catch(() => undefined);
    if (paid) void paid().catch(() => undefined);
  }

  // A cancel is the patient's own choice: it reads as such, not as an error.
  private popup(outcome: PaymentOutcome, success: string, cancelled: string): Promise<void> {
    const texts = { success, cancel: cancelled, failure: PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN_LATER };
    return this.deps.popups().showInfoPopup(texts[outcome]);
  }
}

/** The area's store, made once per run. */
export const paymentPage = areaStore('paymentPage', (core) =>
  new PaymentPage({
    config: core.config,
    browser: core.platform.inAppBrowser,
    popups: () => core.popupService,
    navigate: (name) => core.navigate(name),
    refreshBalance: () => core.userService.getBalance(),
  }),
);
