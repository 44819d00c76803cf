import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MemoryStorage } from '../storage/KeyValueStorage';
import { fakeFetch, type FakeReply } from '../testing/fakeFetch';
import { type AccountChoice, AccountChooserSheet, type ChosenAccount } from './AccountChooserSheet';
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

const pw = 'secret-pass';

function setUp(
  choices: (AccountChoice | null)[],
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
    const { signIn, requests } = setUp([
      { email: 'ann@example.com', displayName: 'Ann', password: pw },
    ]);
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
      password: pw,
    });
  });

  it('sends the device token of the last sign-in to the same address, and to no other', async () => {
    const { signIn, requests } = setUp(
      [
        { email: 'ann@example.com', displayName: 'Ann', password: pw },
        { email: 'ANN@example.com', displayName: 'Ann', password: pw },
        { email: 'bob@example.com', displayName: 'Bob', password: pw },
      ],
      { body: { ...issued, deviceToken: 'device-ann' } },
    );
    for (let i = 0; i < 3; i++) await signIn.signIn();
    const sent = requests.map((request) => JSON.parse(request.body!).deviceToken);
    expect(sent).toEqual([undefined, 'device-ann', undefined]);
  });

  it('offers the accounts used before, most recent first and without duplicates', async () => {
    const { signIn, shown } = setUp(
      [
        { email: 'ann@example.com', displayName: 'Ann', password: pw },
        { email: 'bob@example.com', displayName: null, password: pw },
        { email: 'ANN@example.com', displayName: 'Ann', password: pw },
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
    // The password is asked every time and never kept on the device.
    expect(shown.flat().filter((entry) => 'password' in entry)).toEqual([]);
  });

  it.each<[string, (AccountChoice | null)[], FakeReply]>([
    ['a cancelled choice', [null], { body: issued }],
    [
      'a refused exchange',
      [{ email: 'x', displayName: null, password: pw }],
      { status: 400, body: { error: 'bad e-mail' } },
    ],
    [
      'a wrong password',
      [{ email: 'a@b.c', displayName: null, password: 'wrong' }],
      { status: 401, body: { error: 'Wrong password for this account' } },
    ],
    [
      'no network',
      [{ email: 'a@b.c', displayName: null, password: pw }],
      { reject: new TypeError('Failed to fetch') },
    ],
    [
      'an answer without tokens',
      [{ email: 'a@b.c', displayName: null, password: pw }],
      { body: { uid: 'u' } },
    ],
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

  it('asks the password of a listed account, then chooses it', () => {
    const { onChoose } = renderSheet(known);
    fireEvent.press(screen.getByText('ann@example.com'));
    fireEvent.press(screen.getByText('Next'));
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Password'), pw);
    fireEvent.press(screen.getByText('Next'));
    expect(onChoose).toHaveBeenCalledWith({ ...known[0], password: pw });
  });

  it('takes another account typed in, with its optional name and its password', () => {
    const { onChoose } = renderSheet(known);
    fireEvent.press(screen.getByText('Use another account'));
    fireEvent.changeText(screen.getByTestId('account-chooser-email'), '  zoe@example.com ');
    fireEvent.changeText(screen.getByTestId('account-chooser-name'), 'Zoë');
    fireEvent.changeText(screen.getByLabelText('Password'), pw);
    fireEvent.press(screen.getByText('Next'));
    expect(onChoose).toHaveBeenCalledWith({
      email: 'zoe@example.com',
      displayName: 'Zoë',
      password: pw,
    });
  });

  it.each([
    ['an address that is not one', 'zoe@', pw],
    ['a missing password', 'zoe@example.com', ''],
  ])('refuses %s', (_case, email, password) => {
    const { onChoose } = renderSheet([]);
    fireEvent.changeText(screen.getByTestId('account-chooser-email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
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
      async () => AccountChooserSheet,
    );
    const choice = openAccountChooser([{ email: 'ann@example.com', displayName: null }]);
    // The dialog opens once the sheet's code is in.
    await waitFor(() => expect(opened).toHaveLength(1));
    fireEvent.press(await screen.findByText('ann@example.com'));
    fireEvent.changeText(screen.getByLabelText('Password'), pw);
    fireEvent.press(screen.getByText('Next'));
    await expect(choice).resolves.toEqual({
      email: 'ann@example.com',
      displayName: null,
      password: pw,
    });
    expect(opened).toEqual([{ dismissible: true }]);
  });

  it('treats a dismissed dialog as cancelled', async () => {
    setAccountChooserDialogs(
      <T,>() => ({ result: Promise.resolve<T | undefined>(undefined) }),
      async () => AccountChooserSheet,
    );
    await expect(openAccountChooser([])).resolves.toBeNull();
  });
});
