import { clockText, parseServerDateTime, wholeSecondsBetween } from './serverDateTime';

/** A reward the server lets the user collect again `resetTime` hours after `lastDateTime`. */
export interface RewardWindow {
  lastDateTime: string;
  resetTime: number;
}

/** What a countdown control shows. */
export interface CountdownState {
  /** Time left as `clockText`, "0" once the window is over, "" before the first tick. */
  timeLeftText: string;
  /** Share of the window already passed, 0 to 1; drives a progress bar. */
  elapsedShare: number;
  /** The window is not over yet: the control is locked. */
  counting: boolean;
}

/** The state of a control before its first tick: locked, with no text. */
export const LOCKED_AT_START: CountdownState = {
  timeLeftText: '',
  elapsedShare: 0,
  counting: true,
};

const HOUR_MS = 3_600_000;

/**
 * One countdown tick: the window's state at `now`. A window whose start cannot be read stays
 * locked without a text, so a reward is never offered on a value the app does not understand.
 */
export function countdownAt(window: RewardWindow, now: number): CountdownState {
  const start = parseServerDateTime(window.lastDateTime);
  if (Number.isNaN(start) || !Number.isFinite(window.resetTime)) return LOCKED_AT_START;
  const left = wholeSecondsBetween(now, start + window.resetTime * HOUR_MS);
  if (left <= 0) return { timeLeftText: '0', elapsedShare: 1, counting: false };
  const share = 1 - left / (window.resetTime * 3600);
  return {
    timeLeftText: clockText(left),
    elapsedShare: Math.min(1, Math.max(0, share)),
    counting: true,
  };
}
