/*
 * Checks the gems, the elapsed text and the end flag of a run at chosen seconds after its start,
 * including moments before the start and past the end.
 */
import { miningFigures, type MiningRun } from './miningRun';

const start = '2025-03-01 12:00:00';
/**
 * The Z makes this the same instant as start only if the zoneless server text is read as UTC.
 */
const at = (seconds: number) => Date.parse('2025-03-01T12:00:00Z') + seconds * 1000;
const run = (gemsPerMinute: number, runMinutes = 60): MiningRun => ({
  lastDateTime: start,
  gemsPerMinute,
  runMinutes,
});

describe('mining figures', () => {
  // Each row holds a name, the run, the seconds since its start and the expected gems, text and
  // end flag.
  it.each<[string, MiningRun, number, [number, string, boolean]]>([
    ['six seconds in', run(3), 6, [0, '00:00:06', false]],
    ['2 min 59 s: whole minutes only', run(3), 179, [6, '00:02:59', false]],
    ['3 min', run(3), 180, [9, '00:03:00', false]],
    ['half a second before the end: no whole second left', run(2), 3599.5, [118, '00:59:59', true]],
    ['a second before the end', run(2), 3599, [118, '00:59:59', false]],
    ['the hour is over', run(2), 3600, [120, '01:00:00', true]],
    ['long after: at most the run length', run(2), 5 * 3600, [120, '01:00:00', true]],
    ['a five-minute run', run(2, 5), 301, [10, '00:05:00', true]],
    ['server clock a little ahead', run(2), -8, [0, '00:00:00', false]],
  ])('%s', (_, given, seconds, [minedGems, elapsedText, over]) => {
    expect(miningFigures(given, at(seconds))).toEqual({ minedGems, elapsedText, over });
  });
});
