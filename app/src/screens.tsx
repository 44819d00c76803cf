import { AdPlayerScreen } from './ads/player/AdPlayerScreen';
import { CountrySelectionScreen } from './account/CountrySelectionScreen';
import { RegistrationScreen } from './account/RegistrationScreen';
import { SignInScreen } from './account/SignInScreen';
import { GamesHubScreen } from './games/hub/GamesHubScreen';
import { GemsMinerScreen } from './games/miner/GemsMinerScreen';
import { OpenBoxScreen } from './games/openBox/OpenBoxScreen';
import { FruitQuiziaScreen } from './games/quiz/FruitQuiziaScreen';
import { ChristmasRunnerScreen } from './games/runner/ChristmasRunnerScreen';
import { HelpScreen } from './home/HelpScreen';
import { HistoryScreen } from './home/HistoryScreen';
import { HomeScreen } from './home/HomeScreen';
import { MainShell, type MainShellPages } from './home/MainShell';
import { NetworkScreen } from './home/NetworkScreen';
import { NotificationsScreen } from './home/NotificationsScreen';
import { ProfileScreen } from './home/ProfileScreen';
import type { ScreenTable } from './shell/AppRoot';
import { WelcomeScreen } from './shell/welcome/WelcomeScreen';
import { ExchangeScreen } from './wallet/ExchangeScreen';
import { WithdrawScreen } from './wallet/WithdrawScreen';
import { SplashGate } from './startScreens';
import { openAdvertiser } from './web/externalLinks';
import { WebViewScreen } from './web/WebViewScreen';

/** The pages of the main screen's five tabs. */
const tabPages: MainShellPages = {
  games: GamesHubScreen,
  network: NetworkScreen,
  home: HomeScreen,
  notifications: NotificationsScreen,
  profile: ProfileScreen,
};

function Main() {
  return <MainShell pages={tabPages} />;
}

/** The ad player hands the advertiser's address to the web feature's links. */
function AdPlayer() {
  return <AdPlayerScreen openAdvertiser={openAdvertiser} />;
}

/**
 * The screen behind each route; assembled here so the shell never imports a feature. This table
 * comes with the code loaded after the start (see rootScreens.ts): a new screen needs only a line
 * here and its route.
 */
export const screenTable: ScreenTable = {
  '/': SplashGate,
  '/home': Main,
  '/welcome': WelcomeScreen,
  '/login': SignInScreen,
  '/register': RegistrationScreen,
  '/select_country': CountrySelectionScreen,
  '/fruit_quizia': FruitQuiziaScreen,
  '/open_box': OpenBoxScreen,
  '/gems_miner': GemsMinerScreen,
  '/merry_christmas': ChristmasRunnerScreen,
  '/exchange': ExchangeScreen,
  '/withdraw': WithdrawScreen,
  '/help_info': HelpScreen,
  '/ad_player': AdPlayer,
  '/webview': WebViewScreen,
  '/history': HistoryScreen,
};
