import type { ScreenTable, StartScreens } from './shell/AppRoot';
import { SplashScreen } from './shell/splash/SplashScreen';
import { WelcomeScreen } from './shell/welcome/WelcomeScreen';
import { openStoreListing } from './web/externalLinks';

/** The splash gate's update dialog sends users to the store through the web feature's links. */
export function SplashGate() {
  return <SplashScreen openStoreListing={openStoreListing} />;
}

/** The screens a start draws before anything else; their code is in the first script. */
export const startScreens: StartScreens = { splash: SplashGate, welcome: WelcomeScreen };

/** The same screens under their routes, for the navigator's table. */
export const startRoutes: Partial<ScreenTable> = { '/': SplashGate, '/welcome': WelcomeScreen };
