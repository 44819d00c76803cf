/*
 * Plays the quiz, Open Box, two web games, a survey and a mining run in a browser against a test
 * server, and checks the reward messages and the countdown on tiles that lock after play. Every
 * test but the offline one enters through `openGames`, which installs the page clock that
 * `watchTestAd` later moves on, so that order has to hold. Answers are worked out from the screen:
 * `readPuzzle` turns the accessibility tree into sentences for `solvePuzzle`, and `solveLock`
 * searches for the code that agrees with the clues. `look` records the main stages. Three tests
 * also reach behind the page, through the server's admin command or its database.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import type { RunningServer } from '../support/server';
import { closePromo, openMainScreen, registerUser } from './home-support';

// Runs once as the module loads, before any test. With `recursive`, a folder that already exists
// is no error, so the other test files can make the same call.
mkdirSync(artifactsDir, { recursive: true });

/** Looks at a screen as the user finally sees it: a screenshot and the axe-core check. */
async function look(page: Page, name: string, { moving = false } = {}) {
  // A running mine or a countdown never stands still.
  if (!moving) await waitForStillScreen(page);
  // The screenshot comes before the accessibility check, so the picture is there to look at even
  // when the check fails the test.
  await page.screenshot({ path: join(artifactsDir, `games-${name}.png`) });
  await expectAccessible(page, name);
}

/** Signs a new user in and opens the Games tab. */
async function openGames(page: Page, server: RunningServer) {
  // Time runs as usual; the test ad's countdown is moved on instead of sat through.
  await page.clock.install();
  // The clock is installed before the main screen opens, so the app's timers start on the clock
  // that `watchTestAd` moves. The user is returned for tests that need the id later, to look up
  // bookings or the mining run.
  const user = await registerUser(server, { nickname: 'Gamer', page });
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'Games' }).click();
  // Waits for a game tile rather than the tab, so callers start with the hub's content loaded and
  // can press tiles at once.
  await expect(page.getByRole('button', { name: 'Gems Miner' })).toBeVisible();
  return user;
}

/** Watches the local test ad to its end: its five seconds pass on the page's clock. */
async function watchTestAd(page: Page) {
  // The ad has to be on screen before time moves: five seconds run off earlier would not count
  // towards its countdown, and the close button would be late. Works only on a page whose clock is
  // installed, as `openGames` does.
  await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Close ad' }).click();
}

/**
 * The values a fruit may stand for. Three different ones give sums from 10 + 20 + 30 = 60 up to 30
 * + 40 + 50 = 120.
 */
const VALUES = [10, 20, 30, 40, 50];

/** Solves the fruit sum from its lines, as a player would: the one set of values that fits. */
function solvePuzzle(description: string): number {
  // The text is sentences joined by a full stop and a space, with the question last, so `pop`
  // takes the question and leaves only the lines with known totals.
  const sentences = description.split('. ');
  const question = sentences.pop()!;
  const lines = sentences.map((sentence) => {
    // "Apple plus Apple equals 20" becomes the fruits Apple and Apple with total 20. A fruit named
    // twice stays twice in the list, so it is added twice in the check below.
    const [left, total] = sentence.split(' equals ');
    return { fruits: left!.split(' plus '), total: Number(total) };
  });
  // The unknowns are taken from the question, so each fruit in the other lines must appear there
  // too. One that does not has no value, its sum becomes NaN, and no set of values can fit.
  const names = [...new Set(question.replace(' equals what?', '').split(' plus '))];
  for (const a of VALUES)
    for (const b of VALUES)
      for (const c of VALUES) {
        // Different fruits have different values, which leaves 5 × 4 × 3 = 60 sets to try. Without
        // this a set with equal values could fit first and give a wrong answer.
        if (new Set([a, b, c]).size < 3) continue;
        // Pairs names with values by position: for Apple, Pear and Plum, the set 10, 30, 20 gives
        // Apple 10, Pear 30 and Plum 20.
        const value = Object.fromEntries(names.map((name, i) => [name, [a, b, c][i]!]));
        // The first set that meets all the totals is the answer. Returning a + b + c answers the
        // question because it asks for three different fruits, each counted once.
        if (lines.every((l) => l.fruits.reduce((s, f) => s + value[f]!, 0) === l.total)) {
          return a + b + c;
        }
      }
  // Reached when no set fits, for example after a change in the wording that the splits above rely
  // on. The text in the message shows what was read.
  throw new Error(`No solution for ${description}`);
}

/**
 * The puzzle as a screen reader reads it, in the words `solvePuzzle` takes: each fruit picture by
 * its name, the signs and totals as they stand.
 */
function readPuzzle(snapshot: string): string {
  const sentences: string[] = [];
  // Gathers the pictures of the current sum. It is emptied at each total, so one sum's fruits do
  // not run into the next.
  let fruits: string[] = [];
  for (const line of snapshot.split('\n')) {
    const fruit = /^- img "(.+)"$/.exec(line.trim());
    if (fruit) fruits.push(fruit[1]!);
    // A line that ends in an equals sign and a value closes a sum. Two pictures named Apple
    // followed by "= 20" give "Apple plus Apple equals 20"; a question mark gives "equals what?".
    // Lines with only a plus sign match neither pattern and are passed over.
    const total = /= (\S+)$/.exec(line);
    if (total) {
      sentences.push(`${fruits.join(' plus ')} equals ${total[1] === '?' ? 'what?' : total[1]}`);
      fruits = [];
    }
  }
  // No full stop is added after the last sentence, so the question is the last piece when
  // `solvePuzzle` splits the text.
  return sentences.join('. ');
}

/** Pictures a screen reader announces without a name, in what the page shows now. */
async function unnamedPictures(page: Page): Promise<number> {
  // In an aria snapshot a named picture has its name in quotes after `img`, and one without a name
  // is the bare word, so only lines that end right after `img` count. Pictures hidden from
  // assistive technology are not in the snapshot at all.
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot.split('\n').filter((line) => /^\s*- img\s*$/.test(line)).length;
}

const COUNTS: Record<string, number> = { one: 1, two: 2, three: 3 };

/** How many digits of a clue's hint are right and well placed, and right but misplaced. */
function hintCounts(hint: string): [number, number] {
  // "One digit is right and well placed" gives [1, 0] and "Two digits are right but wrongly
  // placed" gives [0, 2]. A kind the hint does not mention counts as 0, so a hint that says
  // nothing is right gives [0, 0].
  const count = (kind: string) => {
    const match = new RegExp(`(one|two|three) digits? (?:is|are) right ${kind}`, 'i').exec(hint);
    return match ? COUNTS[match[1]!.toLowerCase()]! : 0;
  };
  return [count('and well placed'), count('but wrongly placed')];
}

/** Solves the lock from its clues, as a player would: the one code of distinct digits that fits. */
function solveLock(clues: { guess: string; hint: string }[]): string {
  const fits = (code: string) =>
    clues.every(({ guess, hint }) => {
      // Compares by position first, then by presence. Guess 123 against code 315 has nothing in
      // place, but 1 and 3 occur elsewhere, so it counts 0 well placed and 2 misplaced.
      let well = 0;
      let misplaced = 0;
      for (let i = 0; i < 3; i += 1) {
        if (guess[i] === code[i]) well += 1;
        else if (code.includes(guess[i]!)) misplaced += 1;
      }
      const [wantWell, wantMisplaced] = hintCounts(hint);
      // Both counts must match exactly. A code that scores more than the hint says is ruled out
      // just like one that scores less.
      return well === wantWell && misplaced === wantMisplaced;
    });
  // Codes stay strings padded to three characters, so 12 is tried as "012" and keeps its leading
  // zero. The distinct-digit rule leaves 10 × 9 × 8 = 720 codes to check against the clues.
  const codes = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter(
    (code) => new Set(code).size === 3 && fits(code),
  );
  // More than one fitting code fails as well as none: picking one of several would be a guess, and
  // the lock might stay shut for no visible reason.
  if (codes.length !== 1) throw new Error(`${codes.length} codes fit ${JSON.stringify(clues)}`);
  return codes[0]!;
}

/** Moves a user's mining run back by `minutes` in the test server's database. */
function rewindMiningRun(server: RunningServer, userId: number, minutes: number) {
  // Opens a second connection to the file the running server uses, so the change is there the next
  // time the server reads the run.
  const db = new Database(join(server.dataDir, 'pebblenet.sqlite'));
  try {
    const run = db.prepare('SELECT started_at FROM mining_runs WHERE user_id = ?').get(userId) as
      { started_at: string } | undefined;
    if (!run) throw new Error(`User ${userId} has no mining run`);
    // The stored text has a space in the middle and no time zone. Adding the T and the Z makes it
    // parse as UTC; without the Z it would be read in the machine's local zone and the run would
    // move by that offset too.
    const start = new Date(`${run.started_at.replace(' ', 'T')}Z`).getTime() - minutes * 60_000;
    // Writes the time back in the stored form, without milliseconds or zone: 10:30:00 less 61
    // minutes becomes 09:29:00.
    const text = new Date(start).toISOString().slice(0, 19).replace('T', ' ');
    db.prepare('UPDATE mining_runs SET started_at = ? WHERE user_id = ?').run(text, userId);
  } finally {
    // Closes the connection even when the run is missing and the error above is thrown, so the
    // file is not left open for the rest of the test process.
    db.close();
  }
}

test.describe('games', () => {
  test('the quiz from an open tile: five answers, collect after a test ad, then the tile locks', async ({
    page,
    server,
  }) => {
    await openGames(page, server);
    await look(page, '01-hub');
    await page.getByRole('button', { name: 'Vuror Ezudar' }).click();
    // A locator is looked up afresh on each use, so this one follows the quiz from question to
    // question.
    const puzzle = page.getByLabel(/equals what\?$/);
    await expect(puzzle).toBeVisible();
    await look(page, '02-quiz');
    for (let question = 0; question < 5; question += 1) {
      // The label is kept from before the answer, because a change in it is the sign that the next
      // question has arrived. Without that wait the loop could read and answer the same question
      // twice. After the fifth there is no next question, so the wait is skipped.
      const description = (await puzzle.getAttribute('aria-label'))!;
      // Solved from the fruits' names, as a screen reader user would.
      const heard = readPuzzle(await puzzle.ariaSnapshot());
      await page.getByRole('button', { name: String(solvePuzzle(heard)), exact: true }).click();
      if (question < 4) await expect(puzzle).not.toHaveAttribute('aria-label', description);
    }
    const result = page.getByRole('dialog', { name: 'Passed' });
    await expect(result.getByText('5 Correct out of 5')).toBeVisible();
    await look(page, '03-quiz-result');
    await result.getByRole('button', { name: 'Collect reward' }).click();
    await watchTestAd(page);
    await expect(page.getByText('You collected 100 gems!')).toBeVisible();
    // Accepts 06 as well as 05 hours, since the countdown may be caught at 06:00:00 or a moment
    // later at 05:59:58.
    const tile = page.getByRole('button', { name: /^Vuror Ezudar, opens in 0[56]:\d\d:\d\d$/ });
    await expect(tile).toBeVisible();
    await expect(tile).toBeDisabled();
    // Its countdown changes the screen every second.
    await look(page, '04-hub-locked', { moving: true });
  });

  test('Open Box from the start dialog to the collect', async ({ page, server }) => {
    await openGames(page, server);
    await page.getByRole('button', { name: 'Open Box' }).click();
    const start = page.getByRole('dialog', { name: 'Open Box' });
    await expect(start.getByText('Open Box', { exact: true })).toBeVisible();
    await look(page, '05-open-box-start');
    await start.getByRole('button', { name: 'Play' }).click();
    await watchTestAd(page);
    const third = page.getByRole('button', { name: 'Box 3', exact: true });
    await expect(third).toBeVisible();
    await look(page, '06-open-box-closed');
    await third.click();
    const opened = page.getByRole('group', { name: /^Box 3, \d+ gems$/ });
    await expect(opened).toBeVisible();
    await look(page, '07-open-box-opened');
    // The box's worth differs from run to run, so it is read from the label: "Box 3, 25 gems"
    // gives 25. The message is then checked against that figure, and 0 takes the other branch.
    const value = Number(/(\d+) gems$/.exec((await opened.getAttribute('aria-label'))!)![1]);
    if (value > 0) {
      await page.getByRole('button', { name: 'Collect', exact: true }).click();
      await expect(page.getByText(`You collected ${value} gems!`)).toBeVisible();
    } else {
      // A box worth nothing is reported too, by closing the screen.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    }
    await expect(page.getByRole('button', { name: /^Open Box, opens in/ })).toBeVisible();
  });

  test('Open Box with no ad to show: the overlay goes, the screen closes and the hub says why', async ({
    page,
    server,
  }) => {
    // Done before the page opens, so pressing Play meets networks without an ad and not the test
    // ad that the other tests watch.
    for (const network of ['unity', 'applovin', 'vungle', 'adcolony', 'startapp']) {
      server.admin('ads', 'set', network, 'no-fill');
    }
    await openGames(page, server);
    await page.getByRole('button', { name: 'Open Box' }).click();
    await page
      .getByRole('dialog', { name: 'Open Box' })
      .getByRole('button', { name: 'Play' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Oops!' });
    await expect(dialog).toContainText('There is no Ad Available.');
    // The screen and its overlay have gone: only the error dialog is left over the hub.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
    await look(page, '12-open-box-no-ad');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Nothing was played, so the game stays open.
    await expect(page.getByRole('button', { name: 'Open Box', exact: true })).toBeEnabled();
  });

  test('Open Box with its ad skipped: the overlay goes and the start dialog comes back', async ({
    page,
    server,
  }) => {
    await openGames(page, server);
    await page.getByRole('button', { name: 'Open Box' }).click();
    const start = page.getByRole('dialog', { name: 'Open Box' });
    await start.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
    // The clock is not moved here: the ad is left while it still counts down, so it ends without
    // being watched.
    await page.getByRole('button', { name: 'Skip ad' }).click();
    await expect(start).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await look(page, '14-open-box-skipped');
    await start.getByRole('button', { name: 'Cancel' }).click();
    // The exact name matters: a locked tile's name goes on with "opens in" and a countdown, so
    // this also proves that the skipped ad did not use up the game.
    await expect(page.getByRole('button', { name: 'Open Box', exact: true })).toBeEnabled();
  });

  test('a web game opened after an ad, played, and its reward booked', async ({ page, server }) => {
    await openGames(page, server);
    await page.getByRole('button', { name: 'Spin Wheel' }).click();
    await watchTestAd(page);
    // The web game runs in an iframe, so its controls are found through this frame locator, while
    // Back belongs to the page around it.
    const game: FrameLocator = page.frameLocator('iframe[title="Pebblenet"]');
    await expect(game.getByRole('heading', { name: 'Spin Wheel' })).toBeVisible();
    await look(page, '08-spin-wheel');
    await game.getByRole('button', { name: 'Spin' }).click();
    await expect(game.getByRole('status')).toHaveText('You collected 80 gems!');
    // The message shows in the part of the page the banner leaves in view.
    await expect(game.getByRole('status')).toBeInViewport({ ratio: 1 });
    await look(page, '09-spin-wheel-won');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /^Spin Wheel, opens in/ })).toBeVisible();
  });

  test('the hub offline says so in the shell words; visited again online it loads', async ({
    page,
    server,
  }) => {
    await registerUser(server, { nickname: 'Otto', page });
    await openMainScreen(page, server);
    await closePromo(page);
    // Cut off only after the main screen has loaded, since opening the app needs the server
    // itself.
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Games' }).click();
    await expect(
      page.getByText('No internet connection. Please check your network and try again.'),
    ).toBeVisible();
    await look(page, '17-hub-offline', { moving: true });

    // Nothing asks again by itself; opening the tab again does, as on Home.
    await page.context().setOffline(false);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Games' }).click();
    await expect(page.getByRole('button', { name: 'Gems Miner' })).toBeVisible();
  });

  test('Lock Puzzle opened after an ad, solved from its clues, and its reward booked', async ({
    page,
    server,
  }) => {
    await openGames(page, server);
    await page.getByRole('button', { name: 'Lock Puzzle' }).click();
    await watchTestAd(page);
    const game = page.frameLocator('iframe[title="Pebblenet"]');
    await expect(game.getByRole('heading', { name: 'Lock Puzzle' })).toBeVisible();
    await look(page, '15-lock-puzzle');

    // `evaluateAll` takes the items present at that moment and does not wait for any, so the
    // heading and the screenshot have to come first. An empty list would let every code fit and
    // `solveLock` would throw.
    const clues = await game
      .getByRole('region', { name: 'Clues' })
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => ({
          guess: item.querySelector('.code')!.textContent!,
          hint: item.querySelector('.hint')!.textContent!,
        })),
      );
    const code = solveLock(clues);
    for (let i = 0; i < 3; i += 1) {
      const raise = game.getByRole('button', { name: `Raise digit ${i + 1}` });
      // The digits start at 0, so a 7 takes seven presses and a 0 none. The status is checked
      // after each wheel, so a lost press shows up at its own digit.
      for (let n = 0; n < Number(code[i]); n += 1) await raise.click();
      await expect(game.getByRole('status', { name: `Digit ${i + 1}` })).toHaveText(code[i]!);
    }
    await game.getByRole('button', { name: 'Open the lock' }).click();
    await expect(game.getByText('You collected 80 gems!', { exact: true })).toBeVisible();
    await look(page, '16-lock-puzzle-open');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /^Lock Puzzle, opens in/ })).toBeVisible();
  });

  test('the survey tile appears once the offerwall is ready, and a survey is booked', async ({
    page,
    server,
  }) => {
    const user = await openGames(page, server);
    const tile = page.getByRole('button', { name: 'Surveys', exact: true });
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toBeVisible();
    await look(page, '13-hub-surveys');
    await tile.click();

    const survey = page.getByRole('button', { name: /^Your mobile games, 40 gems/ });
    await survey.click();
    for (const [question, option] of [
      ['How often do you play games on your phone?', 'Every day'],
      ['Which kind of game do you play most?', 'Puzzle'],
      ['Do you watch videos to earn rewards in games?', 'Yes'],
    ]) {
      await page
        .getByRole('radiogroup', { name: question })
        .getByRole('radio', { name: option })
        .click();
    }
    await page.getByRole('button', { name: 'Complete survey' }).click();
    await expect(page.getByText('You earned 40 gems for the survey!')).toBeVisible();
    await page.getByRole('button', { name: 'Close offerwall' }).click();
    // The tile is found by its exact name, without a countdown: taking a survey does not lock it.
    await expect(tile).toBeVisible();
    // Keeps the indented lines that book 40 gems of kind survey under a reference starting with
    // "survey:". Exactly one must be left, so a survey booked twice fails too.
    const booked = server
      .admin('user', 'show', String(user.userId))
      .split('\n')
      .filter((line) => /^\s+\S+ \S+\s+survey\s+40 gems\s+survey:/.test(line));
    expect(booked).toHaveLength(1);
  });

  test('a mining run reopened after its hour shows that run, and its collect pays the hour', async ({
    page,
    server,
  }) => {
    const user = await openGames(page, server);
    await page.getByRole('button', { name: 'Gems Miner' }).click();
    await page.getByRole('button', { name: 'Start mining' }).click();
    // Allows 00:00:00 to 00:00:09, so a slow start of up to nine seconds still passes.
    await expect(page.getByText(/^00:00:0\d$/)).toBeVisible();
    await look(page, '10-gems-miner', { moving: true });
    // The miner's frames are decoration: a screen reader meets none of them.
    expect(await unnamedPictures(page)).toBe(0);

    // An hour passes while the screen is closed: the run's start moves back on the server.
    await page.getByRole('button', { name: 'Back' }).click();
    // One minute more than the hour, so the run is surely over. It also tests the limit: 61
    // minutes at 2 gems would make 122, but the screen must stop at 01:00:00 and 120.
    rewindMiningRun(server, user.userId, 61);
    await page.getByRole('button', { name: 'Gems Miner' }).click();
    await page.getByRole('button', { name: 'Start mining' }).click();
    // The same run, with no clock error: a whole hour at 2 gems a minute.
    await expect(page.getByText('01:00:00', { exact: true })).toBeVisible();
    await expect(page.getByLabel('120 Gems', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Oops!' })).toHaveCount(0);
    await look(page, '11-gems-miner-hour');
    await page.getByRole('button', { name: 'Collect' }).click();
    await watchTestAd(page);
    await expect(page.getByText('You mined 120 gems!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start mining' })).toBeVisible();
  });
});
