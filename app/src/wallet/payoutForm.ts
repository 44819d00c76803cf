import { compareDecimals, decimalFromInteger, parseDecimal } from '@pebblenet/protocol';

import type { TextKey } from '@/shell/localization/Localizer';

import type { Threshold } from './walletFigures';

/** Dogecoins travel with at most eight decimals, the smallest unit a balance holds. */
const MAX_PLACES = 8;

export type PayoutFieldErrors = { dogecoins?: TextKey; address?: TextKey };

/**
 * What the form can tell before asking the server: an amount it can read, from the threshold up
 * to the balance, and an address at all. Whether the address is a Dogecoin one is the server's
 * check, which answers naming the field.
 */
export function checkPayoutForm(
  figures: Threshold,
  amountText: string,
  addressText: string,
): PayoutFieldErrors {
  const errors: PayoutFieldErrors = {};
  const amount = parseDecimal(amountText.trim());
  if (!amount || amount.units <= 0n || amount.scale > MAX_PLACES) {
    errors.dogecoins = 'error_payout_amount';
  } else if (compareDecimals(amount, decimalFromInteger(figures.withdrawLimit)) < 0) {
    errors.dogecoins = 'error_payout_below';
  } else if (compareDecimals(amount, figures.userDogecoins) > 0) {
    errors.dogecoins = 'error_payout_above';
  }
  if (addressText.trim() === '') errors.address = 'error_required';
  return errors;
}

/** Whether the balance has reached the threshold, so a service opens the payout form. */
export function reachesThreshold({ userDogecoins, withdrawLimit }: Threshold): boolean {
  return compareDecimals(userDogecoins, decimalFromInteger(withdrawLimit)) >= 0;
}
