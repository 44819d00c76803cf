import type { AppConfig, User } from '@pebblenet/protocol';

import { offlineApi } from '@/backend/testing/offlineApi';
import { setLogSink } from '@/platform/log';
import { problemText } from '@/shell/feedback/failureText';

import { pollfishSettings, SurveyOfferwall } from './SurveyOfferwall';
import type { Pollfish, PollfishSettings, SurveyDetails, SurveyEventListener } from './types';

/** The SDK's three process-wide listener slots, fired by the test. */
class FakePollfish implements Pollfish {
  settings: PollfishSettings | null = null;
  received: SurveyEventListener | null = null;
  completed: SurveyEventListener | null = null;
  notEligible: (() => void) | null = null;
  shown = 0;
  init(settings: PollfishSettings) {
    this.settings = settings;
  }
  setSurveyReceivedListener(listener: SurveyEventListener | null) {
    this.received = listener;
  }
  setSurveyCompletedListener(listener: SurveyEventListener | null) {
    this.completed = listener;
  }
  setUserNotEligibleListener(listener: (() => void) | null) {
    this.notEligible = listener;
  }
  show() {
    this.shown += 1;
  }
}

/**
 * Holds just the two members `pollfishSettings` reads; the cast covers the rest of the config.
 */
const config = { pollfishApiKey: 'key-1', pollfishReleaseMode: true } as AppConfig;
/**
 * The id is fixed at 7, which is why the expected bookings below start with 7.
 */
const user = (gender: number) => ({ userId: 7, gender }) as User;

/**
 * Lets pending promise callbacks run: ten microtask turns let `book` pass its await on `collect`
 * and finish. It advances no timers, so a `collect` that waited on one would still be pending when
 * the expectations run.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * How the booking call answers: accepted with an optional message, refused with the server's text,
 * or run against the offline API to get a real connection failure.
 */
type Answer =
  { ok: true; error: null; message: string | null } | { ok: false; error: string } | 'offline';

function hub(answer: Answer = { ok: true, error: null, message: 'You earned 40 gems!' }) {
  const pollfish = new FakePollfish();
  const bookings: [number, number][] = [];
  const toasts: string[] = [];
  const errors: (string | null)[] = [];
  const overlay: string[] = [];
  const logs: string[] = [];
  // Keeps the text of each line and ignores its level; the returned function undoes the
  // replacement.
  const restoreLog = setLogSink((_level, line) => logs.push(line));
  const offerwall = new SurveyOfferwall({
    pollfish,
    // Records the booking before choosing the answer, so refused and offline calls are counted
    // too.
    collect: async (userId, rewardGems) => {
      bookings.push([userId, rewardGems]);
      if (answer === 'offline') return offlineApi().collectPollfishReward({ userId, rewardGems });
      return answer.ok
        ? {
            ok: true,
            error: null,
            payload: { response: true, error: null, message: answer.message },
          }
        : { ok: false, error: answer.error };
    },
    overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
    toast: (text) => toasts.push(text),
    // The translator hands each key back unchanged, so a connection failure is recorded as
    // `error_socket` and not as worded text.
    showError: (problem) => errors.push(problemText(problem, (key) => key)),
  });
  // The offerwall reads this through `isOpen` at each check, so changing it later takes effect
  // without another `start`.
  let open = true;
  const onReady = jest.fn();
  offerwall.start({ isOpen: () => open }, user(1), config, onReady);
  return {
    pollfish,
    offerwall,
    onReady,
    bookings,
    toasts,
    errors,
    overlay,
    logs,
    // Leaves the listeners registered, which lets a test fire events at a closed screen.
    close: () => (open = false),
    restoreLog,
  };
}

const details: SurveyDetails = { rewardName: 'gems', rewardValue: 40, surveyLOI: 2 };

describe('survey offerwall', () => {
  // 0 stands for any gender other than 1 and takes the same branch as 2.
  it.each([
    [1, '2'],
    [2, '1'],
    [0, '1'],
  ])('sends gender %i to the SDK as "%s", with the fixed settings', (gender, sent) => {
    expect(pollfishSettings(config, user(gender))).toEqual({
      androidApiKey: 'key-1',
      releaseMode: true,
      rewardMode: true,
      offerwallMode: true,
      indicatorPosition: 3,
      indicatorPadding: 8,
      userProperties: { gender: sent },
      requestUUID: null,
      clickId: null,
      userId: null,
      signature: null,
      rewardInfo: null,
    });
  });

  it('shows the tile on a received event without details only, once', () => {
    const h = hub();
    try {
      // Details with members announce a single survey: logged, but the tile stays hidden.
      h.pollfish.received!(details);
      expect([h.offerwall.surveysReady, h.onReady.mock.calls.length]).toEqual([false, 0]);
      // An empty object counts as no details, just like null. Both events log "Offerwall Ready",
      // yet `onReady` runs for the first one only.
      h.pollfish.received!({});
      h.pollfish.received!(null);
      expect([h.offerwall.surveysReady, h.onReady.mock.calls.length]).toEqual([true, 1]);
      expect(h.logs).toEqual([
        `Survey Received - ${JSON.stringify(details)}`,
        'Offerwall Ready',
        'Offerwall Ready',
      ]);
      h.offerwall.showOfferwall();
      expect(h.pollfish.shown).toBe(1);
    } finally {
      h.restoreLog();
    }
  });

  // The default answer carries a message in all three cases, so the empty toast lists show that a
  // reward of 0 suppresses the toast, not that the message was missing.
  it.each([
    ['with its reward', details, 40, ['You earned 40 gems!']],
    ['without details: books 0 and shows nothing', null, 0, []],
    ['with details but no reward value', { surveyLOI: 3 }, 0, []],
  ])('books a completed survey %s', async (_name, received, booked, toasts) => {
    const h = hub();
    try {
      h.pollfish.completed!(received);
      await settle();
      expect(h.bookings).toEqual([[7, booked]]);
      // The overlay must be taken down again after the answer, exactly once.
      expect(h.overlay).toEqual(['show', 'hide']);
      expect(h.toasts).toEqual(toasts);
      expect(h.errors).toEqual([]);
      expect(h.logs[0]).toBe(`Survey Completed: - ${received ? JSON.stringify(received) : 'none'}`);
    } finally {
      h.restoreLog();
    }
  });

  it('shows a refused booking in the error dialog, and "Reward collected" without a message', async () => {
    const refused = hub({ ok: false, error: 'There is no completed survey worth 40 gems.' });
    const offline = hub('offline');
    const bare = hub({ ok: true, error: null, message: null });
    try {
      // The three bookings are started together and one `settle` covers them all; each hub has its
      // own arrays, so the results do not mix.
      refused.pollfish.completed!(details);
      offline.pollfish.completed!(details);
      bare.pollfish.completed!(details);
      await settle();
      expect([refused.errors, refused.toasts]).toEqual([
        ['There is no completed survey worth 40 gems.'],
        [],
      ]);
      expect([offline.errors, offline.toasts]).toEqual([['error_socket'], []]);
      expect(bare.toasts).toEqual(['Reward collected']);
    } finally {
      // Undone in the reverse order of installing, so each call puts back the sink its hub
      // replaced.
      bare.restoreLog();
      offline.restoreLog();
      refused.restoreLog();
    }
  });

  it('only logs a user who is not eligible, and drops every event after the hub closed', async () => {
    const h = hub();
    try {
      h.pollfish.notEligible!();
      expect(h.logs).toEqual(['User Not Eligible']);
      // Closed before the events fire: a null received event would otherwise set `surveysReady`,
      // and the completion would book 40.
      h.close();
      h.pollfish.received!(null);
      h.pollfish.completed!(details);
      await settle();
      expect([h.offerwall.surveysReady, h.bookings.length]).toEqual([false, 0]);
    } finally {
      h.restoreLog();
    }
  });
});
