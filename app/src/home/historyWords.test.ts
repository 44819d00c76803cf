/*
 * Runs the history wording functions on table rows and compares their exact output, using the real
 * English texts, so a changed translation can fail a row here. Each row overrides a few fields of
 * one shared default entry.
 */
import type { HistoryEntry } from '@pebblenet/protocol';

import english from '../../assets/localization/en.json';
import { signedAmounts, sourceText, stateText } from './historyWords';

/**
 * A key without an English text comes back as itself, so a failing row shows which key is missing.
 */
const t = (key: string) => (english as Record<string, string>)[key] ?? key;

/**
 * The overrides are spread last so they win; both default amounts are zero and add nothing to a
 * row's expected amounts.
 */
const entry = (fields: Partial<HistoryEntry>): HistoryEntry => ({
  id: 1,
  source: 'timerReward',
  memberName: null,
  gems: 0,
  dogecoins: '0',
  state: 'confirmed',
  reason: null,
  txid: null,
  creationDatetime: '2027-01-04 12:00:00',
  ...fields,
});

describe('history entries in words', () => {
  it.each<[string, Partial<HistoryEntry>, string]>([
    ['a game by its tile name', { source: 'fruitQuizia' }, 'Vuror Ezudar'],
    [
      'a referral share by its member',
      { source: 'referral', memberName: 'Bob' },
      'Referral share from Bob',
    ],
    ['a referral share whose member is gone', { source: 'referral' }, 'Referral share'],
    ['a returned payout', { source: 'payoutRefund' }, 'Payout returned'],
    ['gems an operator granted or deducted', { source: 'operatorGrant' }, 'Operator grant'],
    ['a source this app does not know', { source: 'lottery' }, 'Other'],
  ])('names %s', (_, fields, text) => {
    expect(sourceText(entry(fields), t)).toBe(text);
  });

  // "frozen" has no entry in the state table, so the raw state is expected back instead of a
  // translated word.
  it.each<[Partial<HistoryEntry>, string]>([
    [{ state: 'pending' }, 'Pending'],
    [
      { state: 'reversed', reason: 'The ad network never confirmed the view.' },
      'Reversed: The ad network never confirmed the view.',
    ],
    [{ state: 'rejected', reason: 'Wrong address.' }, 'Rejected: Wrong address.'],
    [{ state: 'frozen' }, 'frozen'],
  ])('says the state %j', (fields, text) => {
    expect(stateText(entry(fields), t)).toBe(text);
  });

  // Negative amounts expect the minus sign U+2212, not the hyphen of the input: -40000 gems become
  // "−40000". "0.00000000" parses to zero units and yields no amount.
  it.each<[Partial<HistoryEntry>, { currency: string; text: string }[]]>([
    [{ gems: 50 }, [{ currency: 'gems', text: '+50' }]],
    [
      { source: 'exchange', gems: -40000, dogecoins: '20' },
      [
        { currency: 'gems', text: '\u221240000' },
        { currency: 'dogecoins', text: '+20' },
      ],
    ],
    [
      { source: 'payout', dogecoins: '-20.12345678' },
      [{ currency: 'dogecoins', text: '\u221220.12345678' }],
    ],
    [{ dogecoins: '0.00000000' }, []],
  ])('signs the amounts of %j', (fields, amounts) => {
    // Order counts here: gems come before dogecoins when an entry moves both.
    expect(signedAmounts(entry(fields))).toEqual(amounts);
  });
});
