// Every picture the generator makes. To add one, export an entry list from a drawings module
// and spread it in here.
import { adPictures } from './ads.mjs';
import { feedbackPictures } from './feedback.mjs';
import { boxPictures } from './games-box.mjs';
import { minerPictures } from './games-miner.mjs';
import { quizPictures } from './games-quiz.mjs';
import { gameIconPictures, gameTilePictures, webGamePictures } from './games.mjs';
import { gearPictures } from './gears.mjs';
import { homePictures } from './home.mjs';
import { iconPictures } from './icons.mjs';
import { logoPictures } from './logo.mjs';
import { networkPictures } from './network.mjs';
import { runnerPictures } from './runner.mjs';
import { walletPictures } from './wallet.mjs';
import { webSplashPictures } from './webSplash.mjs';

/**
 * Spreading gives one flat array in the order written here. It holds the same entry objects as the
 * modules' own lists and filters no duplicates, so two entries with one `name` or `path` would
 * both stay. Entries such as the logo's carry a `draw` function instead of finished SVG; the gears
 * add `frames`, `delayMs` and `matte` for their GIFs, and the web wheel sets `root` to 'server'.
 */
export const pictures = [
  ...logoPictures,
  ...iconPictures,
  ...feedbackPictures,
  ...gearPictures,
  ...networkPictures,
  ...homePictures,
  ...webSplashPictures,
  ...runnerPictures,
  ...gameTilePictures,
  ...gameIconPictures,
  ...webGamePictures,
  ...quizPictures,
  ...boxPictures,
  ...minerPictures,
  ...walletPictures,
  ...adPictures,
];
