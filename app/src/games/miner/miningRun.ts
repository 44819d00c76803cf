import { clockText, parseServerDateTime, wholeSecondsBetween } from '@/shell/time';

/** What the screen needs of a run the server started. */
export interface MiningRun {
  lastDateTime: string;
  gemsPerMinute: number;
  /** How long the run lasts and is paid for; the server's one setting for both. */
  runMinutes: number;
}

export interface MiningFigures {
  minedGems: number;
  elapsedText: string;
  /** The run has lasted its length: the ticker stops and the figures stay. */
  over: boolean;
}

/**
 * The figures of a run at `now`. Elapsed time counts from the run's start, never below zero (the
 * server's clock may be a few seconds ahead) and never past the run's length, so the screen shows
 * exactly what a collect pays.
 */
export function miningFigures(run: MiningRun, now: number): MiningFigures {
  const start = parseServerDateTime(run.lastDateTime);
  const lengthSeconds = run.runMinutes * 60;
  const left = wholeSecondsBetween(now, start + lengthSeconds * 1000);
  const elapsed = Math.min(lengthSeconds, Math.max(0, wholeSecondsBetween(start, now)));
  return {
    minedGems: Math.trunc(elapsed / 60) * run.gemsPerMinute,
    elapsedText: clockText(elapsed),
    over: left <= 0,
  };
}
