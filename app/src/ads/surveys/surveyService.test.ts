/*
 * Checks the survey client against a fake fetch that returns a prepared body: what it sends, what
 * it hands back, and that answers of the wrong shape are refused.
 */
import { fakeFetch } from '@/platform/testing/fakeFetch';

import { surveyServiceClient } from './surveyService';

/**
 * A complete, valid survey. The refusal cases copy it and spoil one field each, so only that field
 * can cause the rejection.
 */
const survey = {
  id: 'travel',
  title: 'Travel',
  rewardGems: 40,
  minutes: 3,
  questions: [{ text: 'Trip this year?', options: ['Yes', 'No'] }],
};

/**
 * Builds a client for user 7 whose requests all get `body` as the answer, and exposes those
 * requests for inspection.
 */
const clientAnswering = (body: unknown) => {
  const fake = fakeFetch({ body });
  const client = surveyServiceClient(
    'http://server.test',
    async () => ({ userId: 7, idToken: 'id-token' }),
    fake.fetch,
  );
  return { client, requests: fake.requests };
};

describe('survey service client', () => {
  it('reads the list and the completion, sending the user and the token', async () => {
    const listing = clientAnswering({ surveys: [survey] });
    await expect(listing.client.list()).resolves.toEqual([survey]);
    expect(listing.requests[0]!.url).toBe('http://server.test/cloud/surveys?userId=7');
    expect(listing.requests[0]!.headers.authorization).toBe('Bearer id-token');

    const done = {
      eligible: true,
      completionId: 'c-1',
      surveyId: 'travel',
      rewardGems: 40,
      minutes: 3,
    };
    const completing = clientAnswering(done);
    await expect(completing.client.complete('travel', [1])).resolves.toEqual(done);
    // The body is parsed before comparing, so the order of its keys does not matter.
    expect(JSON.parse(completing.requests[0]!.body!)).toEqual({
      userId: 7,
      surveyId: 'travel',
      answers: [1],
    });
  });

  it.each([
    ['no list', {}],
    ['a survey without questions', { surveys: [{ ...survey, questions: undefined }] }],
    ['a reward as text', { surveys: [{ ...survey, rewardGems: '40' }] }],
  ])('refuses a list with %s as malformed', async (_case, body) => {
    // `toThrow` with a string matches part of the message, so this one word covers the errors of
    // both the list and the completion.
    await expect(clientAnswering(body).client.list()).rejects.toThrow('malformed');
  });

  // The second row shows that the flag alone is not enough: an eligible answer must also carry its
  // completion id.
  it.each([
    ['no flag', { completionId: 'c-1' }],
    ['a recorded completion without its id', { eligible: true, surveyId: 'travel' }],
  ])('refuses a completion answer with %s as malformed', async (_case, body) => {
    await expect(clientAnswering(body).client.complete('travel', [1])).rejects.toThrow('malformed');
  });
});
