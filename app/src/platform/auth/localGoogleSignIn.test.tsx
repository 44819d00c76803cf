import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MemoryStorage } from '../storage/KeyValueStorage';
import { fakeFetch, type FakeReply } from '../testing/fakeFetch';
import { AccountChooserSheet, type ChosenAccount } from './AccountChooserSheet';
import { LocalGoogleSignIn } from './localGoogleSignIn';
import { openAccountChooser, setAccountChooserDialogs } from './openAccountChooser';

const issued = {
  uid: 'uid-1',
  email: 'ann@example.com',
  displayName: 'Ann',
  idToken: 'id-1',
  refreshToken: 'refresh-1',
  expiresIn: 3600,
};

function setUp(
  choices: (ChosenAccount | null)[],
  reply: Parameters<typeof fakeFetch>[0] = { body: issued },
) {
  const storage = new MemoryStorage();
  const fake = fakeFetch(reply);
  const shown: (readonly ChosenAccount[])[] = [];
  const signIn = new LocalGoogleSignIn({
    baseUrl: 'http://cloud',
    storage,
    fetch: fake.fetch,
    chooseAccount: async (known) => {
      shown.push(known);
      return choices.shift() ?? null;
    },
  });
  return { signIn, requests: fake.requests, shown };
}

describe('LocalGoogleSignIn', () => {
  it('exchanges the chosen account for the stand-in tokens', async () => {
    const { signIn, requests } = setUp([{ email: 'ann@example.com', displayName: 'Ann' }]);
    await expect(signIn.signIn()).resolves.toEqual({
      email: 'ann@example.com',
      displayName: 'Ann',
      idToken: 'id-1',
      accessToken: 'refresh-1',
    });
    expect(requests[0]!.url).toBe('http://cloud/cloud/auth/google');
    expect(requests[0]!.method).toBe('POST');
    expect(JSON.parse(requests[0]!.body!)).toEqual({
      email: 'ann@example.com',
      displayName: 'Ann',
    });
  });

  it('offers the accounts used before, most recent first and without duplicates', async () => {
    const { signIn, shown } = setUp(
      [
        { email: 'ann@example.com', displayName: 'Ann' },
        { email: 'bob@example.com', displayName: null },
        { email: 'ANN@example.com', displayName: 'Ann' },
        null,
      ],
      // The stand-in answers with the address it was given.
      (request) => ({ body: { ...issued, email: JSON.parse(request.body!).email } }),
    );
    for (let attempt = 0; attempt < 4; attempt += 1) await signIn.signIn();
    expect(shown.map((known) => known.map((entry) => entry.email))).toEqual([
      [],
      ['ann@example.com'],
      ['bob@example.com', 'ann@example.com'],
      ['ANN@example.com', 'bob@example.com'],
    ]);
  });

  it.each<[string, (ChosenAccount | null)[], FakeReply]>([
    ['a cancelled choice', [null], { body: issued }],
    [
      'a refused exchange',
      [{ email: 'x', displayName: null }],
      { status: 400, body: { error: 'bad e-mail' } },
    ],
    [
      'no network',
      [{ email: 'a@b.c', displayName: null }],
      { reject: new TypeError('Failed to fetch') },
    ],
    ['an answer without tokens', [{ email: 'a@b.c', displayName: null }], { body: { uid: 'u' } }],
  ])('yields null after %s and remembers nothing', async (_case, choices, reply) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { signIn } = setUp(choices, reply);
    await expect(signIn.signIn()).resolves.toBeNull();
    await expect(signIn.knownAccounts()).resolves.toEqual([]);
    warn.mockRestore();
  });
  it('yields null when the chooser cannot be shown', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const signIn = new LocalGoogleSignIn({
      baseUrl: 'http://cloud',
      storage: new MemoryStorage(),
      chooseAccount: () => Promise.reject(new Error('no dialog host')),
    });
    await expect(signIn.signIn()).resolves.toBeNull();
    warn.mockRestore();
  });
});

describe('AccountChooserSheet', () => {
  const known = [{ email: 'ann@example.com', displayName: 'Ann' }];

  function renderSheet(accounts: ChosenAccount[]) {
    const onChoose = jest.fn();
    const onCancel = jest.fn();
    render(<AccountChooserSheet accounts={accounts} onChoose={onChoose} onCancel={onCancel} />);
    return { onChoose, onCancel };
  }

  it('chooses a listed account', () => {
    const { onChoose } = renderSheet(known);
    fireEvent.press(screen.getByText('ann@example.com'));
    expect(onChoose).toHaveBeenCalledWith(known[0]);
  });

  it('takes another account typed in, with its optional name', () => {
    const { onChoose } = renderSheet(known);
    fireEvent.press(screen.getByText('Use another account'));
    fireEvent.changeText(screen.getByTestId('account-chooser-email'), '  zoe@example.com ');
    fireEvent.changeText(screen.getByTestId('account-chooser-name'), 'Zoë');
    fireEvent.press(screen.getByText('Next'));
    expect(onChoose).toHaveBeenCalledWith({ email: 'zoe@example.com', displayName: 'Zoë' });
  });

  it('refuses an address that is not one', () => {
    const { onChoose } = renderSheet([]);
    fireEvent.changeText(screen.getByTestId('account-chooser-email'), 'zoe@');
    fireEvent.press(screen.getByText('Next'));
    fireEvent(screen.getByTestId('account-chooser-email'), 'submitEditing');
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('cancels', () => {
    const { onCancel, onChoose } = renderSheet(known);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('openAccountChooser', () => {
  it('shows the sheet in a dismissible dialog and resolves with the choice', async () => {
    const opened: { dismissible: boolean }[] = [];
    setAccountChooserDialogs(
      <T,>(draw: (close: (value?: T) => void) => ReactNode, options: { dismissible: boolean }) => {
        opened.push(options);
        return {
          result: new Promise<T | undefined>((resolve) => {
            render(<>{draw(resolve)}</>);
          }),
        };
      },
    );
    const choice = openAccountChooser([{ email: 'ann@example.com', displayName: null }]);
    fireEvent.press(await screen.findByText('ann@example.com'));
    await expect(choice).resolves.toEqual({ email: 'ann@example.com', displayName: null });
    expect(opened).toEqual([{ dismissible: true }]);
  });

  it('treats a dismissed dialog as cancelled', async () => {
    setAccountChooserDialogs(<T,>() => ({ result: Promise.resolve<T | undefined>(undefined) }));
    await expect(openAccountChooser([])).resolves.toBeNull();
  });
});
