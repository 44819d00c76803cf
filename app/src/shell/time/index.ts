export { systemClock, type Clock } from './clock';
export { ClockContext, ClockProvider, useClock } from './ClockContext';
export { ManualClock } from './manualClock';
export {
  countdownAt,
  LOCKED_AT_START,
  type CountdownState,
  type RewardWindow,
} from './rewardWindow';
export {
  clockText,
  clocksAgree,
  formatServerDateTime,
  parseServerDateTime,
  wholeSecondsBetween,
} from './serverDateTime';
export {
  ScreenCoverContext,
  screenClock,
  useScreenClock,
  useScreenCover,
  type ScreenCover,
} from './screenClock';
export { TICK_MS, useCountdown } from './useCountdown';
