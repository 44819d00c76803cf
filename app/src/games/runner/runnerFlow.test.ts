/*
 * Runs RunnerFlow against a scripted backend and against ads, an overlay and a menu that only
 * write to a log, so each test checks the order of effects as plain strings. A test builds its
 * flow with `flowWith`, awaits `start` to set the best score, then often empties the log and
 * awaits `scoreReached`. The public `bestScore` and `menuDescription` are checked beside the log,
 * because a call can be logged without its answer being applied.
 */
import type { RunnerScore } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import { offlineApi } from '@/backend/testing/offlineApi';
import { problemText } from '@/shell/feedback/failureText';

import { RunnerFlow, type RunnerBackend } from './runnerFlow';

type Answer = ApiResult<RunnerScore>;
const accepted = (score: number | null, description: string | null = null): Answer => ({
  ok: true,
  error: null,
  payload: { response: true, error: null, score, description },
});
const refused = (error: string): Answer => ({ ok: false, error });

/** A flow whose calls answer from the given queue, with everything it does written to `log`. */
function flowWith(answers: { init?: Answer; saves?: Answer[] } = {}) {
  const log: string[] = [];
  // Copied because `save` shifts answers off the queue, which would otherwise empty the caller's
  // array.
  const saves = [...(answers.saves ?? [])];
  const backend: RunnerBackend = {
    init: async () => {
      log.push('init');
      return answers.init ?? accepted(0);
    },
    save: async (score) => {
      log.push(`save ${score}`);
      // With the queue empty the server echoes the score, so the new best equals the score just
      // reached.
      return saves.shift() ?? accepted(score);
    },
    leaderboard: async () => ({ ok: false, error: 'unused' }),
  };
  // The constructor already logs 'load interstitial', so that line comes before anything `start`
  // does.
  const flow = new RunnerFlow({
    backend,
    ads: {
      playWebAd: async () => void log.push('web ad'),
      loadInterstitial: () => log.push('load interstitial'),
      showInterstitial: () => log.push('show interstitial'),
      close: () => log.push('ads closed'),
    },
    overlay: { show: () => log.push('overlay up'), hide: () => log.push('overlay down') },
    // The translator returns the key itself, so a lost network is logged as 'error error_socket'.
    showError: (problem) => log.push(`error ${problemText(problem, (key) => key)}`),
    showMenu: () => log.push('menu'),
  });
  return { flow, log };
}

describe('the runner around the game', () => {
  it('plays the web ad, asks for the best score under the overlay, then shows the menu', async () => {
    const { flow, log } = flowWith({ init: accepted(120, 'Run!') });
    await flow.start();
    expect(log).toEqual([
      'load interstitial',
      'web ad',
      'overlay up',
      'init',
      'overlay down',
      'show interstitial',
      'menu',
    ]);
    expect(flow.bestScore).toBe(120);
    expect(flow.menuDescription).toBe('Run!');
  });

  it('opens the menu over the error after a failed init, and then saves any score above 0', async () => {
    const { flow, log } = flowWith({ init: refused('Server down') });
    await flow.start();
    expect(log.slice(-3)).toEqual(['error Server down', 'show interstitial', 'menu']);
    expect(flow.bestScore).toBe(0);
    expect(flow.menuDescription).toBe('');
    await flow.scoreReached(1);
    expect(log).toContain('save 1');
  });

  it.each([
    { score: 50, best: 50, calls: [] as string[] },
    { score: 49, best: 50, calls: [] as string[] },
    { score: 51, best: 51, calls: ['save 51'] },
  ])('saves only a score above the best (score $score)', async ({ score, best, calls }) => {
    const { flow, log } = flowWith({ init: accepted(50) });
    await flow.start();
    // Emptied in place: the flow's callbacks hold this same array, so a new one would stay empty.
    log.length = 0;
    await flow.scoreReached(score);
    expect(log.filter((line) => line.startsWith('save'))).toEqual(calls);
    // Scores 50 and 49 reach the menu directly; 51 gets there after its save is accepted.
    expect(log.at(-1)).toBe('menu');
    expect(flow.bestScore).toBe(best);
  });

  it("takes the saved answer's score as the new best, even when it differs", async () => {
    const { flow } = flowWith({ saves: [accepted(75)] });
    await flow.start();
    await flow.scoreReached(60);
    expect(flow.bestScore).toBe(75);
  });

  it.each([
    ['a refusal', async () => refused('Too high'), 'error Too high'],
    [
      'a lost network',
      () => offlineApi().saveMCScore({ userId: 7, score: 40 }),
      'error error_socket',
    ],
  ])('shows %s and no menu when the save fails, keeping the best', async (_name, answer, error) => {
    const { flow, log } = flowWith({ init: accepted(10), saves: [await answer()] });
    await flow.start();
    log.length = 0;
    await flow.scoreReached(40);
    expect(log).toEqual(['overlay up', 'save 40', 'overlay down', error]);
    expect(flow.bestScore).toBe(10);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { flow, log } = flowWith();
    const started = flow.start();
    // `start` has run only as far as waiting for the web ad. Closing here makes its first `closed`
    // check return, so neither the overlay nor the menu appears.
    flow.close();
    await started;
    expect(log).not.toContain('menu');
  });
});
