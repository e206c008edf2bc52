// Modal messages and confirmations: the only way the app shows a message.
import { POPUP_TEXTS } from '@/core/texts';

export interface AlertInput {
  name: string;
  type?: 'text' | 'number' | 'tel' | 'email';
  placeholder?: string;
  value?: string | number;
}

export interface AlertButton {
  text: string;
  /** 'cancel', 'confirm', or the name of an action the caller offers. */
  role?: string;
  cssClass?: string;
}

/** A request for a popup: what it says and the buttons (and fields) it offers; every text is shown as text, never as markup. */
export interface PopupRequest {
  header: string;
  message?: string;
  cssClass?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface AlertResult {
  /**
   * The plain string in the union admits other roles too, so test for 'confirm' and treat the rest
   * as not confirmed.
   */
  role: 'cancel' | 'confirm' | 'backdrop' | string;
  values?: Record<string, string>;
}

/** Draws a modal popup and settles when it closes. */
export type AlertPresenter = (spec: PopupRequest) => Promise<AlertResult>;

export interface ConfirmParams {
  title?: string;
  template?: string;
  /** Receives the values of `inputs` when the ok button is tapped. */
  scope?: Record<string, unknown>;
  inputs?: AlertInput[];
  cancelText?: string;
  okText?: string;
}

const OK_BUTTON_CLASS = 'popup-button-ok';

export class PopupService {
  constructor(private readonly present: AlertPresenter) {}

  async showInfoPopup(title: string, template?: string): Promise<void> {
    await this.present({
      header: title,
      message: template,
      cssClass: 'info-popup',
      buttons: [{ text: POPUP_TEXTS.OK, role: 'confirm', cssClass: OK_BUTTON_CLASS }],
    });
  }

  /**
   * The info popup with buttons of the caller's own before "Ок": completes with the role of the
   * button tapped, 'confirm' for "Ок".
   */
  async showInfoWithActions(title: string, template: string | undefined, actions: { text: string; role: string }[]): Promise<string> {
    const result = await this.present({
      header: title,
      message: template,
      cssClass: 'info-popup',
      buttons: [...actions, { text: POPUP_TEXTS.OK, role: 'confirm', cssClass: OK_BUTTON_CLASS }],
    });
    return result.role;
  }

  async showConfirm(title: string, template?: string): Promise<boolean> {
    const result = await this.present({
      header: title,
      message: template,
      buttons: [
        { text: POPUP_TEXTS.CANCEL, role: 'cancel' },
        { text: POPUP_TEXTS.BOOK, role: 'confirm', cssClass: OK_BUTTON_CLASS },
      ],
    });
    return result.role === 'confirm';
  }

  async showError(template?: string): Promise<void> {
    await this.present({
      header: POPUP_TEXTS.ERROR_TITLE,
      message: template,
      cssClass: 'error-popup',
      buttons: [{ text: POPUP_TEXTS.CLOSE, role: 'confirm', cssClass: OK_BUTTON_CLASS }],
    });
  }

  /**
   * Texts left out become empty rather than getting a default, so callers should pass both button
   * labels.
   */
  async confirmConstructor(params: ConfirmParams = {}): Promise<boolean> {
    const result = await this.present({
      header: params.title ?? '',
      message: params.template ?? '',
      inputs: params.inputs,
      buttons: [
        { text: params.cancelText ?? '', role: 'cancel' },
        { text: params.okText ?? '', role: 'confirm', cssClass: OK_BUTTON_CLASS },
      ],
    });
    const ok = result.role === 'confirm';
    // Writes into the caller's own object: a scope of { a: 1, code: '' } with values { code: '42'
    // } becomes { a: 1, code: '42' }. Cancelling leaves it untouched. The values are typed as
    // texts, even for number inputs.
    if (ok && params.scope && result.values) Object.assign(params.scope, result.values);
    return ok;
  }
}
