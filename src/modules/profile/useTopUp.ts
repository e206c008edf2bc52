// The top-up dialog of the account screen: the amount field, the quick amounts and the check that
// keeps an amount the payment page would refuse from opening it.
import { reactive } from 'vue';
import type { AppServices } from '@/services/container';
import { checkTopUp, QUICK_AMOUNTS } from './topUp';

export interface TopUpDialog {
  open: boolean;
  /** The field's text; empty at each opening. */
  amount: string;
  /** Why the amount is refused; null while there is nothing to say. */
  message: string | null;
  readonly quick: readonly number[];
  show(): void;
  pick(amount: number): void;
  typed(text: string): void;
  cancel(): void;
  confirm(): void;
}

export function useTopUp(services: AppServices): TopUpDialog {
  const dialog: TopUpDialog = reactive({
    open: false,
    amount: '',
    message: null,
    quick: QUICK_AMOUNTS,
    show() {
      Object.assign(dialog, { open: true, amount: '', message: null });
    },
    pick(amount: number) {
      Object.assign(dialog, { amount: String(amount), message: null });
    },
    typed(text: string) {
      Object.assign(dialog, { amount: text, message: null });
    },
    cancel() {
      dialog.open = false;
    },
    confirm() {
      const checked = checkTopUp(dialog.amount);
      if (!checked.ok) {
        dialog.message = checked.message;
        return;
      }
      dialog.open = false;
      services.userService.addBalance(checked.amount);
    },
  });
  return dialog;
}
