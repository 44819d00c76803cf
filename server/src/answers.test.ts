/*
 * Checks the helper that wraps an endpoint's members in the answer envelope, both at run time and
 * in the type checker. One sample home answer serves as the valid case and is then altered to make
 * the faulty ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HomeSummary, MessageResult } from '@pebblenet/protocol';
import { accepted } from './rules/context';

describe('accepted answers', () => {
  const home = {
    gems: 12,
    dogecoins: '0.5',
    networkMembersCount: 1,
    networkTotalEarning: 3,
    isAddedReference: false,
    timerRewardLastDateTime: '2025-03-01 16:00:00',
    timerRewardResetTime: 6,
    timerRewardUser: 100,
    timerRewardReference: 10,
    pendingGems: 50,
    reversedRewards: 1,
  };

  it('wrap the members in the envelope the app reads', () => {
    const answer = accepted<typeof HomeSummary>(home);
    assert.deepEqual(answer, { response: true, error: null, ...home });
    // Parsing gives back an equal object, so the schema neither drops nor changes a member.
    assert.deepEqual(HomeSummary.parse(answer), answer);
  });

  it('take only members that fit the schema (checked when the server compiles)', () => {
    // @ts-expect-error a misnamed member
    const misnamed = accepted<typeof MessageResult>({ mesage: 'Done.' });
    // The schema alone would not notice: the app would read an answer without a message.
    assert.deepEqual(MessageResult.parse(misnamed), { response: true, error: null, message: null });

    // Takes one required member out of the copy; the shared sample stays whole.
    const { timerRewardResetTime: _left, ...withoutResetTime } = home;
    // @ts-expect-error a mistyped member
    const mistyped = accepted<typeof HomeSummary>({ ...home, gems: '12' });
    // @ts-expect-error a missing member
    const missing = accepted<typeof HomeSummary>(withoutResetTime);
    // Unlike the misnamed message above, these two faults are also caught by the schema at run
    // time: gems is a string in one, and timerRewardResetTime is absent in the other.
    for (const answer of [mistyped, missing]) {
      assert.equal(HomeSummary.safeParse(answer).success, false);
    }
  });
});
