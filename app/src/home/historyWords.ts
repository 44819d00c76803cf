import { parseDecimal, formatDecimal, type HistoryEntry } from '@pebblenet/protocol';

import type { TextKey } from '@/shell/localization/Localizer';

type Words = (key: TextKey) => string;

/** What each source is called; the games go by their tiles' names. */
const sourceKeys: Readonly<Record<string, TextKey>> = {
  timerReward: 'history_timer_reward',
  fruitQuizia: 'tile_fruit_quizia',
  lockPuzzle: 'tile_lock_puzzle',
  spinWheel: 'tile_spin_wheel',
  openBox: 'tile_open_box',
  gemsMiner: 'tile_gems_miner',
  referral: 'history_referral',
  survey: 'history_survey',
  exchange: 'history_exchange',
  payout: 'history_payout',
  payoutRefund: 'history_payout_refund',
  reversal: 'history_reversal',
  grant: 'history_grant',
  operatorGrant: 'history_grant',
};

/** The source in words: a referral share names the member whose activity paid it. */
export function sourceText(entry: HistoryEntry, t: Words): string {
  if (entry.source === 'referral' && entry.memberName) {
    return `${t('history_referral_from')} ${entry.memberName}`;
  }
  const key = sourceKeys[entry.source];
  return key ? t(key) : t('history_other');
}

const stateKeys: Readonly<Record<string, TextKey>> = {
  pending: 'state_pending',
  confirmed: 'state_confirmed',
  reversed: 'state_reversed',
  requested: 'state_requested',
  paid: 'state_paid',
  rejected: 'state_rejected',
};

/** The state in words, with the reason when there is one ("Rejected: Wrong address."). */
export function stateText(entry: HistoryEntry, t: Words): string {
  const key = stateKeys[entry.state];
  const state = key ? t(key) : entry.state;
  return entry.reason ? `${state}: ${entry.reason}` : state;
}

export interface SignedAmount {
  currency: 'gems' | 'dogecoins';
  /** With its sign: "+50", "−20.5". */
  text: string;
}

const MINUS = '\u2212';

function signed(value: string): string {
  return value.startsWith('-') ? `${MINUS}${value.slice(1)}` : `+${value}`;
}

/**
 * The amounts an entry moved, each with its sign; an exchange moves both. Dogecoins are shown
 * exactly as booked, never rounded.
 */
export function signedAmounts(entry: HistoryEntry): SignedAmount[] {
  const amounts: SignedAmount[] = [];
  if (entry.gems !== 0) amounts.push({ currency: 'gems', text: signed(String(entry.gems)) });
  const dogecoins = parseDecimal(entry.dogecoins);
  if (dogecoins && dogecoins.units !== 0n) {
    amounts.push({ currency: 'dogecoins', text: signed(formatDecimal(dogecoins)) });
  }
  return amounts;
}
