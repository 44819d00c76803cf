import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MemoryDocuments } from '@/platform/documents';
import { dismissTopDialog } from '@/shell/feedback/dialogStack';
import { closeAllDialogs, renderWithDialogHost, settle } from '@/shell/feedback/testHost';
import { setSignedIn } from '@/shell/session';
import { RemoteSettings } from '@/shell/startup/RemoteSettings';
import { ClockProvider, ManualClock } from '@/shell/time';
import type { AppConfig, User } from '@pebblenet/protocol';

import { MainShell, PROMO_DELAY_MS, type MainShellPages } from './MainShell';
import { badgeText } from './unreadCount';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const lifecycle: string[] = [];

/**
 * Each call returns a different component whose effect has no dependencies, so it logs one start
 * per mount and one end per unmount.
 */
function page(name: string) {
  return function Page() {
    useEffect(() => {
      lifecycle.push(`start ${name}`);
      return () => void lifecycle.push(`end ${name}`);
    }, []);
    return <Text>{`${name} page`}</Text>;
  };
}

const pages: MainShellPages = {
  games: page('games'),
  network: page('network'),
  home: page('home'),
  notifications: page('notifications'),
  profile: page('profile'),
};

// The shell reads the current user's id while it renders, so a user must be signed in before the
// first render. Id 7 is also the key, as the text '7', of the document the badge tests write.
beforeAll(() => {
  setSignedIn({ userId: 7, nickname: 'Ana' } as User, {} as AppConfig);
  RemoteSettings.initialize({
    API_URL: 'http://server/api/',
    REQUEST_KEY: 'key',
    SLIDER_URL: '',
    PRIVACY_POLICY: '',
    AD_PLAY_URL: '',
    AD_VISIT_URL: '',
  });
});

afterEach(() => {
  closeAllDialogs();
  lifecycle.length = 0;
});

/**
 * The clock starts at 0 and moves only when a test advances it, so the promotional picture cannot
 * appear in tests that leave it alone.
 */
async function renderShell(documents = new MemoryDocuments(), clock = new ManualClock(0)) {
  const view = await renderWithDialogHost(
    <ClockProvider clock={clock}>
      <MainShell pages={pages} documents={documents} />
    </ClockProvider>,
  );
  await settle();
  return { ...view, documents, clock };
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('MainShell', () => {
  it('opens on Home and keeps only the shown page alive', async () => {
    await renderShell();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(tab('Home')).toBeSelected();

    fireEvent.press(tab('Games'));
    expect(screen.getByText('games page')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
    fireEvent.press(tab('Home'));
    // React runs the old page's cleanup before the new page's effect, so every end precedes the
    // next start.
    expect(lifecycle).toEqual(['start home', 'end home', 'start games', 'end games', 'start home']);

    // Choosing the tab already shown changes nothing.
    fireEvent.press(tab('Home'));
    expect(lifecycle).toHaveLength(5);
  });

  it('names every tab by its label', async () => {
    await renderShell();
    const names = screen.getAllByRole('tab').map((item) => item.props.accessibilityLabel);
    expect(names).toEqual(['Games', 'My Network', 'Home', 'Notifications', 'Profile']);
  });

  it('shows the live unread count; a document without the field counts as 0', async () => {
    const { documents } = await renderShell();
    const shown = () => screen.queryByTestId('unread-badge-shown');
    expect(shown()).toBeNull();
    // The write reaches the shell's listener and changes its state, hence the act around it.
    act(() => documents.put('APP_CONFIG', '7', { notificationCount: 3 }));
    expect(shown()).toHaveTextContent('3');
    act(() => documents.put('APP_CONFIG', '7', { notificationCount: 12 }));
    expect(shown()).toHaveTextContent('9+');
    act(() => documents.put('APP_CONFIG', '7', { other: true }));
    expect(shown()).toBeNull();
  });

  it('ends its listener with itself', async () => {
    const { documents, unmount } = await renderShell();
    // Exactly one listener while the shell is mounted; a count left above 0 after unmounting would
    // mean the subscription outlived the screen.
    expect(documents.listenerCount('APP_CONFIG', '7')).toBe(1);
    unmount();
    expect(documents.listenerCount('APP_CONFIG', '7')).toBe(0);
  });

  it('opens the promotional picture 2.5 s after it opens; back closes it', async () => {
    const { clock } = await renderShell();
    // Stops at 2499 ms, where nothing may show yet; the one further millisecond below reaches the
    // 2500 ms delay.
    act(() => clock.advance(PROMO_DELAY_MS - 1));
    expect(screen.queryByTestId('promo-popup')).toBeNull();
    act(() => clock.advance(1));
    expect(screen.getByTestId('promo-popup')).toBeTruthy();
    act(() => void dismissTopDialog());
    expect(screen.queryByTestId('promo-popup')).toBeNull();
  });
});

describe('badge text', () => {
  // 9 is the last count written as it is, and 10 the first that becomes 9+; 0 gives null, so no
  // badge is drawn.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%d shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
