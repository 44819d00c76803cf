/*
 * Drives the survey flow end to end against a running server: listing, completing, and booking the
 * reward. A completion moves no gems by itself. It leaves a reward waiting, and a later
 * collectPollfishReward call for the same user and amount turns that into a balance change and a
 * ledger row. The tests of one backend share a server and two users and run in order, so what one
 * test completes stays completed for the next. Ann uses up mobile-games and later travel, Bob uses
 * up snacks, and the last test relies on Bob having no travel reward yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signReport } from './surveys/signature';
import { SURVEY_CALLBACK_PATH } from './surveys/service';
import { backends, Harness, type TestUser } from './testing/harness';

for (const backend of backends) {
  describe(`surveys (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => ({ h, ann, bob } = await Harness.withTwoUsers(backend)));
    after(() => h.close());

    // The id asked for and the token are separate, so a test can request Bob's list with Ann's
    // token.
    const list = (user: TestUser, userId = user.userId) =>
      h.json('GET', `/cloud/surveys?userId=${userId}`, undefined, user.token);
    const complete = (user: TestUser, surveyId: string, answers: unknown) =>
      h.json(
        'POST',
        '/cloud/surveys/complete',
        { userId: user.userId, surveyId, answers },
        user.token,
      );
    // h.call asserts status 200, so a refused booking shows up as response false in the body, not
    // as an HTTP error.
    const book = (user: TestUser, rewardGems: number) =>
      h.call('collectPollfishReward', { userId: user.userId, rewardGems }, { token: user.token });
    // Reads the ledger rows themselves, because a balance alone would not show two bookings that
    // cancel out or a row of the wrong kind.
    const surveyLedger = async (user: TestUser) =>
      (
        await h.db
          .selectFrom('ledger')
          .select('gems_delta')
          .where('user_id', '=', user.userId)
          .where('kind', '=', 'survey')
          .execute()
      ).map((row) => Number(row.gems_delta));

    it('lists its surveys only to the user the ID token owns', async () => {
      const own = await list(ann);
      assert.equal(own.status, 200);
      assert.deepEqual(
        own.body.surveys.map((s: { id: string; rewardGems: number }) => [s.id, s.rewardGems]),
        [
          ['mobile-games', 40],
          ['snacks', 60],
          ['travel', 100],
        ],
      );
      // Which answer screens a user out stays on the server.
      assert.equal(JSON.stringify(own.body).includes('screensOut'), false);
      // A valid token for the wrong user gives 403, while no token at all gives 401.
      assert.equal((await list(ann, bob.userId)).status, 403);
      const anonymous = await h.json('GET', `/cloud/surveys?userId=${ann.userId}`);
      assert.equal(anonymous.status, 401);
    });

    it('pays a completed survey once, and refuses replayed and invented bookings', async () => {
      const start = (await h.balance(ann.userId)).gems;
      // Each answer is an option index within its question's range, and no question of this survey
      // screens anyone out, so the completion is eligible.
      const done = await complete(ann, 'mobile-games', [0, 1, 0]);
      assert.equal(done.status, 200);
      assert.equal(done.body.eligible, true);
      assert.equal(done.body.rewardGems, 40);

      const paid = await book(ann, 40);
      assert.deepEqual([paid.response, paid.message], [true, 'You earned 40 gems for the survey!']);
      // The first booking used up the completion, so the same amount finds nothing waiting.
      const replayed = await book(ann, 40);
      assert.deepEqual(
        [replayed.response, replayed.error],
        [false, 'There is no completed survey worth 40 gems waiting to be paid.'],
      );
      // Another amount, another user's completion, or no completion at all pay nothing.
      assert.equal((await book(ann, 200)).response, false);
      assert.equal((await book(bob, 40)).response, false);
      assert.equal((await h.balance(ann.userId)).gems, start + 40);
      assert.deepEqual(await surveyLedger(ann), [40]);
      assert.deepEqual(await surveyLedger(bob), []);

      // The survey is done for Ann: it leaves her list and cannot be completed twice.
      const remaining = (await list(ann)).body.surveys.map((s: { id: string }) => s.id);
      assert.deepEqual(remaining, ['snacks', 'travel']);
      // The answers are valid, so the 409 comes from the earlier completion and not from the check
      // of the answers.
      assert.equal((await complete(ann, 'mobile-games', [0, 1, 0])).status, 409);
      // A booking of nothing (a survey event without a reward) is accepted and pays nothing.
      assert.equal((await book(ann, 0)).response, true);
      await h.assertLedgerMatchesBalances();
    });

    it('pays one of many concurrent bookings for one completion', async () => {
      assert.equal((await complete(bob, 'snacks', [0, 0, 0])).status, 200);
      // Twelve bookings start without waiting for each other. Which one wins is not fixed, so the
      // test counts the winners instead of expecting the first to succeed.
      const answers = await Promise.all(Array.from({ length: 12 }, () => book(bob, 60)));
      assert.equal(answers.filter((answer) => answer.response === true).length, 1);
      assert.deepEqual(await surveyLedger(bob), [60]);
      await h.assertLedgerMatchesBalances();
    });

    it('records nothing for malformed answers', async () => {
      const before = await h.dump();
      // In order: one answer too few, index 9 where the third question has only options 0 to 2,
      // text in place of an index, and no list at all.
      for (const answers of [[0, 0], [0, 0, 9], ['a', 0, 0], null]) {
        assert.equal((await complete(ann, 'travel', answers)).status, 400, JSON.stringify(answers));
      }
      assert.equal((await complete(ann, 'no-such-survey', [0])).status, 400);
      assert.deepEqual(await h.dump(), before);
    });

    it("takes a screened-out survey off that user's list, and a retake pays nothing", async () => {
      // Option 1 of the first travel question is its screensOut answer. Being screened out is a
      // normal result with status 200, not an error.
      const screened = await complete(ann, 'travel', [1, 0, 0]);
      assert.deepEqual([screened.status, screened.body], [200, { eligible: false }]);
      const listed = async (user: TestUser) =>
        (await list(user)).body.surveys.map((s: { id: string }) => s.id);
      assert.equal((await listed(ann)).includes('travel'), false);
      // Screening out is kept per user, so Ann's answer must not shorten Bob's list.
      assert.equal((await listed(bob)).includes('travel'), true);

      // Answering "yes" the second time is refused, and there is nothing to book.
      for (const answers of [
        [0, 0, 0],
        [1, 0, 0],
      ]) {
        // Both the answers that would have qualified and the ones that did not get the same 409,
        // as the earlier attempt counts before the new answers are judged.
        const retake = await complete(ann, 'travel', answers);
        assert.deepEqual(
          [retake.status, retake.body.error],
          [409, 'This survey was already taken'],
        );
      }
      assert.equal((await book(ann, 100)).response, false);
      assert.equal((await surveyLedger(ann)).includes(100), false);
      await h.assertLedgerMatchesBalances();
    });

    it('accepts only signed callbacks, and a repeated one changes nothing', async () => {
      // Built by hand and sent straight to the callback, so this test exercises the receiving side
      // without going through the completion route.
      const report = {
        completionId: '0b8f5a52-6a4e-4c55-9d7e-2f1e2c3b4a59',
        userId: bob.userId,
        surveyId: 'travel',
        rewardGems: 100,
        completedAt: '2025-03-01 12:00:00',
      };
      // Injects the request into the app directly. The caller passes body and signature separately
      // so that they can disagree.
      const send = (body: object, signature: string) =>
        h.server.app.inject({
          method: 'POST',
          url: SURVEY_CALLBACK_PATH,
          headers: { 'x-survey-signature': signature },
          payload: body,
        });
      const secret = h.settings.surveySecret;
      const forged = await send(report, signReport('not-the-secret', report));
      assert.equal(forged.statusCode, 401);
      // The signature is genuine but was made for 100 gems, so a body claiming 200 must not pass
      // with it.
      const altered = await send({ ...report, rewardGems: 200 }, signReport(secret, report));
      assert.equal(altered.statusCode, 401);
      // Correctly signed, yet refused with 400: a valid signature does not excuse an amount of
      // 5000.
      const tooRich = { ...report, rewardGems: 5000 };
      assert.equal((await send(tooRich, signReport(secret, tooRich))).statusCode, 400);
      // None of the three refused callbacks may have left a reward waiting.
      assert.equal((await book(bob, 100)).response, false);

      const first = await send(report, signReport(secret, report));
      assert.deepEqual([first.statusCode, first.json()], [200, { ok: true, recorded: true }]);
      // The repeat is also answered with 200, so a sender that retries sees success, and recorded
      // false tells that nothing was added. The two bookings below confirm it: one pays, the next
      // finds nothing.
      const again = await send(report, signReport(secret, report));
      assert.deepEqual([again.statusCode, again.json()], [200, { ok: true, recorded: false }]);
      assert.equal((await book(bob, 100)).response, true);
      assert.equal((await book(bob, 100)).response, false);
    });
  });
}
