import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppRoot, type NavigatorParts, type ScreenTable } from './AppRoot';
import { useText } from './localization/LocalizerContext';
import { navigationRef, pop } from './navigation';
import { routeNames } from './routes';
import { navigatorParts } from './StackRoot';
import { useStartStage } from './startStage';
import { WelcomeScreen } from './welcome/WelcomeScreen';

// The provider draws nothing until the device reports its insets, which never happens here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

const screens = {
  ...Object.fromEntries(routeNames.map((name) => [name, RouteName])),
  '/welcome': WelcomeScreen,
} as unknown as ScreenTable;

/** A splash whose decision is a press: the stage is all it needs. */
function Splash() {
  const stage = useStartStage();
  return (
    <>
      <Text>splash</Text>
      <Pressable accessibilityRole="button" onPress={() => stage?.fadeTo('/welcome')}>
        <Text>to welcome</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => stage?.fadeTo('/home')}>
        <Text>to home</Text>
      </Pressable>
    </>
  );
}
const decide = (to: 'welcome' | 'home') =>
  fireEvent.press(screen.getByRole('button', { name: `to ${to}` }));

/** Lets the navigator's code arrive when the test says so. */
function navigatorCode() {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<NavigatorParts>((resolve, reject) => {
        arrive = () => resolve(navigatorParts);
        fail = reject;
      }),
  );
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Moves the fake clock on in animation frames, letting promises settle between them. */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
}

async function renderStart(load: () => Promise<NavigatorParts>) {
  render(
    <AppRoot
      screens={screens}
      loadNavigator={load}
      startScreens={{ splash: Splash, welcome: WelcomeScreen }}
    />,
  );
  await advance(50);
  expect(drawn('splash')).toBeTruthy();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the splash with its texts in the first frame, not after the language table loads', () => {
  function WordedSplash() {
    return <Text>{useText()('button_start')}</Text>;
  }
  render(
    <AppRoot
      screens={screens}
      loadNavigator={navigatorCode().load}
      startScreens={{ splash: WordedSplash, welcome: WelcomeScreen }}
    />,
  );
  expect(screen.getByText('Start')).toBeTruthy();
});

it('fades into the welcome screen without the navigator, and drops the splash', async () => {
  const code = navigatorCode();
  await renderStart(code.load);

  decide('welcome');
  await advance(2100);
  expect(drawn('splash')).toBeNull();
  expect(drawn('Welcome to')).toBeTruthy();
  expect(code.load).not.toHaveBeenCalled();
  // Back on the welcome screen is left to the platform, as on a first page.
  expect(navigationRef.canGoBack()).toBe(false);
});

it('hands the welcome screen over to the navigator on Start, which goes on to sign-in and back', async () => {
  const code = navigatorCode();
  await renderStart(code.load);
  decide('welcome');
  await advance(2100);

  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  // The button shrinks and slides out (two moves of 800 ms) before the navigator is asked for.
  await advance(1700);
  expect(code.load).toHaveBeenCalledTimes(1);
  expect(navigationRef.isReady()).toBe(false);

  code.arrive();
  await advance(700);
  expect(stack()).toEqual(['/welcome', '/login']);
  expect(drawn('screen /login')).toBeTruthy();
  // The stage's own welcome screen has gone: the one left is the navigator's.
  expect(screen.getAllByText('Welcome to', { includeHiddenElements: true })).toHaveLength(1);

  act(() => pop());
  await advance(900);
  expect(stack()).toEqual(['/welcome']);
  // The button has come back and starts the way to sign-in again.
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  await advance(2400);
  expect(stack()).toEqual(['/welcome', '/login']);
});

it('fades into the navigator at home once its code is in', async () => {
  const code = navigatorCode();
  await renderStart(code.load);

  decide('home');
  await advance(500);
  expect(drawn('screen /home')).toBeNull();
  code.arrive();
  await advance(2100);
  expect(drawn('screen /home')).toBeTruthy();
  expect(drawn('splash')).toBeNull();
  expect(stack()).toEqual(['/home']);
});

it('says so in place of the next screen when the navigator code does not arrive', async () => {
  const code = navigatorCode();
  await renderStart(code.load);

  decide('home');
  code.fail(new TypeError('Failed to fetch'));
  await advance(2100);
  expect(drawn('Oops!')).toBeTruthy();
  expect(drawn('splash')).toBeNull();
});
