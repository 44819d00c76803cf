/*
 * Plays whole quizzes on the rendered screen by pressing the choice buttons. The puzzle generator
 * is wrapped, not replaced, so the puzzles are real and their answers are known to the test. The
 * stubbed ad hook and banner keep the screen's callbacks, which lets a test decide when an ad pays
 * or a banner arrives. Each test begins with a newly rendered screen at the first question.
 */
import type { AppConfig, User } from '@pebblenet/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '@/backend';
import * as errorDialogs from '@/shell/feedback/ErrorDialog';
import * as toasts from '@/shell/feedback/showToast';
import { closeAllDialogs, renderWithDialogHost, settle } from '@/shell/feedback/testHost';
import { setSignedIn } from '@/shell/session';

import { FruitQuiziaScreen } from './FruitQuiziaScreen';
import type { Puzzle } from './puzzle';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The screen's rewarded video and its banner: the test plays the networks' part.
const mockAds = { showAd: jest.fn(), reward: () => undefined as void, bannerLoaded: () => {} };
jest.mock('@/ads/useRewardedAdManager', () => ({
  adRanks: { fruitQuizia: { appLovinRank: 1, unityRank: 3, vungleRank: 2 } },
  // Runs on every render, so reward calls the callback of the latest one.
  useRewardedAdManager: (_ranks: unknown, onReward: () => void) => {
    mockAds.reward = onReward;
    return { showAd: mockAds.showAd };
  },
}));
jest.mock('@/ads/placements/BannerAd', () => ({
  // Draws nothing and keeps the load callback, so the banner arrives only when a test calls it.
  BannerAd: ({ onLoaded }: { onLoaded: () => void }) => {
    mockAds.bannerLoaded = onLoaded;
    return null;
  },
}));

// Every puzzle drawn, so the test knows the answer to the one on screen.
const mockPuzzles: Puzzle[] = [];
jest.mock('./puzzle', () => {
  const actual = jest.requireActual('./puzzle');
  return {
    ...actual,
    // Passes the arguments through and returns the very puzzle it records, so the list and the
    // screen share the same objects.
    generatePuzzle: (...args: Parameters<typeof actual.generatePuzzle>) => {
      const puzzle = actual.generatePuzzle(...args);
      mockPuzzles.push(puzzle);
      return puzzle;
    },
  };
});

/**
 * The last puzzle drawn is the one shown, because the screen draws a new one only to replace the
 * current one.
 */
const onScreen = () => mockPuzzles[mockPuzzles.length - 1]!;

/** Presses the right choice, or any wrong one. */
function answer(right: boolean) {
  const { correctAnswer } = onScreen();
  // Only the choices have labels made of digits alone, which keeps the close button out. For a
  // wrong answer, the first choice that differs from the right one is taken.
  const choices = screen
    .getAllByRole('button')
    .filter((button) => /^\d+$/.test(button.props.accessibilityLabel ?? ''));
  const choice = choices.find(
    (button) => (button.props.accessibilityLabel === String(correctAnswer)) === right,
  )!;
  // The press is applied before this returns, so the next call already sees the next puzzle.
  fireEvent.press(choice);
}

const resultShown = (verdict: 'Passed' | 'Failed') => screen.queryByText(verdict);

let toast: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeAll(() => setSignedIn({ userId: 7 } as User, {} as AppConfig));
// The spies must be in place before the screen is rendered and used.
beforeEach(async () => {
  toast = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  errors = jest.spyOn(errorDialogs, 'showErrorDialog').mockImplementation(() => undefined);
  mockAds.showAd.mockReset();
  await renderWithDialogHost(<FruitQuiziaScreen />);
  await settle();
});
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('FruitQuiziaScreen', () => {
  it('a failed quiz retried after an ad starts again with every answer forgotten', async () => {
    for (let i = 0; i < 5; i += 1) answer(false);
    expect(resultShown('Failed')).toBeTruthy();
    expect(screen.getByText('0 Correct out of 5')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(mockAds.showAd).toHaveBeenCalledTimes(1);
    // Until the ad pays, the dialog stays as it was.
    expect(resultShown('Failed')).toBeTruthy();
    const before = mockPuzzles.length;
    await act(async () => mockAds.reward());
    expect(resultShown('Failed')).toBeNull();
    expect(mockPuzzles.length).toBeGreaterThan(before);

    // Five right answers can read 5 out of 5 only if the earlier wrong ones are gone and the count
    // began at the first question again.
    for (let i = 0; i < 5; i += 1) answer(true);
    expect(resultShown('Passed')).toBeTruthy();
    expect(screen.getByText('5 Correct out of 5')).toBeTruthy();
  });

  it('a refused collect keeps the result dialog, and its button asks for another ad', async () => {
    const collect = jest
      .spyOn(backend.api, 'collectFruitQuiziaReward')
      .mockImplementation(() => Promise.resolve({ ok: false, error: 'Window closed' } as never));
    // Only the first answer is wrong, so this also shows that 4 of 5 is a pass.
    for (let i = 0; i < 5; i += 1) answer(i !== 0);
    expect(screen.getByText('4 Correct out of 5')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Collect reward' }));
    await act(async () => mockAds.reward());
    expect(collect).toHaveBeenCalledWith({ userId: 7 });
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ error: 'Window closed' }));
    expect(toast).not.toHaveBeenCalled();
    expect(resultShown('Passed')).toBeTruthy();
    // The refused collect used up the first ad's reward, so this press must ask for a second one.
    fireEvent.press(screen.getByRole('button', { name: 'Collect reward' }));
    expect(mockAds.showAd).toHaveBeenCalledTimes(2);
  });

  it('the banner arriving draws a fresh puzzle but keeps the question count', () => {
    answer(true);
    answer(true);
    const before = mockPuzzles.length;
    act(() => mockAds.bannerLoaded());
    expect(mockPuzzles.length).toBe(before + 1);
    // Two answers before the banner and two after make four, so no result may show yet. Had the
    // banner reset the count, the fifth answer would be only the third.
    answer(true);
    answer(true);
    expect(resultShown('Passed')).toBeNull();
    answer(true);
    expect(screen.getByText('5 Correct out of 5')).toBeTruthy();
  });
});
