// The balance top-up: the amount the patient types or picks, checked against what the payment
// page takes before the page opens.
import { formatMoney } from '@/core/formats';
import { TOP_UP_LIMITS } from '@/wire/cabinet';
import { PROFILE_TEXTS } from './texts';

export const QUICK_AMOUNTS = [200, 500, 1000] as const;

export type TopUpCheck = { ok: true; amount: number } | { ok: false; message: string };

/** Hryvnias with up to two decimals, a comma or a full stop before them; blanks between thousands. */
const AMOUNT = /^\d+(?:[.,]\d{1,2})?$/;

export function checkTopUp(typed: string): TopUpCheck {
  const text = typed.replace(/[\s\u00a0]/g, '');
  if (text === '') return { ok: false, message: PROFILE_TEXTS.TOP_UP_EMPTY };
  if (!AMOUNT.test(text)) return { ok: false, message: PROFILE_TEXTS.TOP_UP_NOT_AMOUNT };
  const amount = Number(text.replace(',', '.'));
  if (amount < TOP_UP_LIMITS.min || amount > TOP_UP_LIMITS.max) {
    return { ok: false, message: PROFILE_TEXTS.TOP_UP_RANGE(formatMoney(TOP_UP_LIMITS.min), formatMoney(TOP_UP_LIMITS.max)) };
  }
  return { ok: true, amount };
}
