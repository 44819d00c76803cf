/*
 * Runs the exchange and withdraw screens inside the app's real navigator, with three server calls
 * replaced by mocks. A test queues the server's answers, opens a route through openScreen, then
 * acts on the screen by its accessible names and checks both what is shown and what was asked. The
 * mocks are shared by the whole file and reset before each test, so a test must queue its answers
 * before it opens a screen. Covered are the slider and exchange, the withdraw notice, and the
 * payout form with its checks.
 */
import type {
  AppConfig,
  ExchangeInfo,
  MessageResult,
  PayoutAnswer,
  User,
} from '@pebblenet/protocol';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ApiResult } from '@/backend';
import { offlineApi } from '@/backend/testing/offlineApi';
import { AppRoot, type ScreenTable } from '@/shell/AppRoot';
import { navigatorParts } from '@/shell/StackRoot';
import { withServerState } from '@/shell/serverState';
import * as toasts from '@/shell/feedback/showToast';
import { navigationRef, push } from '@/shell/navigation';
import { routeNames } from '@/shell/routes';
import { setSignedIn } from '@/shell/session';

import en from '../../assets/localization/en.json';
import { ExchangeScreen } from './ExchangeScreen';
import { WithdrawScreen } from './WithdrawScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

type RateResult = ApiResult<ExchangeInfo>;
/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outside variables named that way.
 */
const mockGetExchangeRate = jest.fn<Promise<RateResult>, [unknown]>();
const mockGemsExchange = jest.fn<Promise<ApiResult<MessageResult>>, [unknown]>();
const mockRequestPayout = jest.fn<Promise<ApiResult<PayoutAnswer>>, [unknown]>();
// The rest of the backend module stays real. The small functions look the mocks up when called;
// naming the mocks directly would read them while the imports load, before they are set.
jest.mock('@/backend', () => ({
  ...jest.requireActual('@/backend'),
  api: {
    getExchangeRate: (params: unknown) => mockGetExchangeRate(params),
    gemsExchange: (params: unknown) => mockGemsExchange(params),
    requestPayout: (params: unknown) => mockRequestPayout(params),
  },
}));

/**
 * A good answer with some values replaced. By default 25 gems at 10 a unit make two units, so 20
 * gems can be exchanged for 1 dogecoin. An explicit undefined also replaces its default, which is
 * how a missing balance is made.
 */
const rate = (values: Partial<ExchangeInfo> = {}): RateResult => ({
  ok: true,
  error: null,
  payload: {
    response: true,
    error: null,
    unitGems: 10,
    unitDogeCoins: '0.5',
    userGems: 25,
    userDogecoins: '5',
    withdrawLimit: 20,
    ...values,
  } as ExchangeInfo & { response: true },
});

/**
 * A promise the test settles by hand, so it can look at the screen while an answer is still
 * awaited.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function RouteName({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

const screens = {
  ...Object.fromEntries(routeNames.map((name) => [name, RouteName])),
  '/exchange': withServerState(ExchangeScreen),
  '/withdraw': withServerState(WithdrawScreen),
} as unknown as ScreenTable;

/**
 * Waits for the navigator before pushing, since it is loaded asynchronously, with a longer limit
 * for that first load. Then waits until the pushed route is the current one.
 */
async function openScreen(...args: Parameters<typeof push>) {
  render(<AppRoot screens={screens} loadNavigator={async () => navigatorParts} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  act(() => push(...args));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(args[0]));
}

/**
 * These are functions so that each use searches the current screen; an element kept from before a
 * render could be out of date.
 */
const slider = () => screen.getByLabelText('Gems to exchange');
const received = () => screen.getByTestId('received-dogecoins');
const exchangeButton = () => screen.getByRole('button', { name: 'Exchange' });

// The screens take their user id from the session, which is why the expected requests carry 7.
beforeAll(() => setSignedIn({ userId: 7 } as User, {} as AppConfig));
// `mockReset` drops queued answers as well as recorded calls, so an unused answer cannot leak into
// the next test.
beforeEach(() => {
  mockGetExchangeRate.mockReset();
  mockGemsExchange.mockReset();
  mockRequestPayout.mockReset();
});

describe('exchange screen', () => {
  it('starts at the largest whole amount and asks again after each slider move, keeping the last answer', async () => {
    mockGetExchangeRate.mockResolvedValueOnce(rate());
    await openScreen('/exchange');
    expect(await screen.findByText('25')).toBeTruthy();
    expect(mockGetExchangeRate).toHaveBeenCalledWith({ userId: 7 });
    // Nothing has been chosen yet: two whole units of the 25 gems, at 0.5 each.
    expect(received()).toHaveTextContent('1.00000');
    // A few units keep the slider's own steps: one unit per accessibility action.
    expect(slider().props).toMatchObject({ 'aria-valuemax': 20, 'aria-valuenow': 20, step: 10 });
    expect(screen.getByText('Min')).toBeTruthy();
    expect(exchangeButton()).toBeEnabled();

    const answer = deferred<RateResult>();
    mockGetExchangeRate.mockReturnValueOnce(answer.promise);
    fireEvent(slider(), 'valueChange', 10);
    // One request from opening and one from the move; a count of 3 would mean that the first run
    // of the effect had asked too.
    expect(mockGetExchangeRate).toHaveBeenCalledTimes(2);
    // While the new answer is awaited the last one stays on screen, with the new choice.
    expect(received()).toHaveTextContent('0.50000');
    expect(screen.getByText('25')).toBeTruthy();
    // 26 gems still make two units, so only the balance shows that the new answer has arrived.
    await act(async () => answer.resolve(rate({ userGems: 26 })));
    expect(await screen.findByText('26')).toBeTruthy();

    mockGetExchangeRate.mockResolvedValueOnce(rate({ userGems: 26 }));
    fireEvent(slider(), 'valueChange', 0);
    expect(received()).toHaveTextContent('0.00000');
    // 0 is a valid place on the slider but not an amount to exchange.
    expect(exchangeButton()).toBeDisabled();
  });

  it('exchanges the chosen gems behind the loading dialog, then shows the new balances', async () => {
    mockGetExchangeRate.mockResolvedValueOnce(rate());
    await openScreen('/exchange');
    await screen.findByText('25');

    const booked = deferred<ApiResult<MessageResult>>();
    mockGemsExchange.mockReturnValueOnce(booked.promise);
    // Queued second, so it answers the read that follows the exchange; the first answer went to
    // the opening read.
    mockGetExchangeRate.mockResolvedValueOnce(rate({ userGems: 5, userDogecoins: '6' }));
    fireEvent.press(exchangeButton());
    expect(mockGemsExchange).toHaveBeenCalledWith({ userId: 7, gems: 20 });
    // The exchange is still pending here, so the overlay must be up; it has to be gone once
    // `booked` is resolved.
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    await act(async () =>
      booked.resolve({
        ok: true,
        error: null,
        payload: { response: true, error: null, message: 'x' },
      }),
    );
    expect(await screen.findByText('5')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Fewer gems than a unit: no slider, nothing to receive, nothing to press.
    expect(screen.queryByLabelText('Gems to exchange')).toBeNull();
    expect(screen.queryByText('Min')).toBeNull();
    expect(received()).toHaveTextContent('0.00000');
    expect(exchangeButton()).toBeDisabled();
  });

  it('opens with a balance of a billion units, and a drag lands on a whole unit', async () => {
    // Answers both the opening read and the one that follows the drag. A trillion gems at 1000 a
    // unit are a billion stops, far above the 1000 up to which GemTrack lists them.
    mockGetExchangeRate.mockResolvedValue(rate({ userGems: 10 ** 12, unitGems: 1000 }));
    await openScreen('/exchange');
    expect(await screen.findByText('1000000000000')).toBeTruthy();
    // The track runs freely, with no list of a billion stops; the choice is the nearest whole unit.
    expect(slider().props).toMatchObject({
      'aria-valuemax': 10 ** 12,
      'aria-valuenow': 10 ** 12,
      step: 0,
    });
    // 123,456,789,499.7 / 1000 is 123,456,789.4997, which rounds to 123,456,789 units, or
    // 123,456,789,000 gems. At 0.5 a unit that gives 61,728,394.5 dogecoins.
    fireEvent(slider(), 'valueChange', 123_456_789_499.7);
    expect(slider().props).toMatchObject({ 'aria-valuenow': 123_456_789_000 });
    expect(received()).toHaveTextContent('61728394.50000');
  });

  it('shows a refused exchange in the error dialog and stays usable', async () => {
    mockGetExchangeRate.mockResolvedValue(rate());
    await openScreen('/exchange');
    await screen.findByText('25');
    mockGemsExchange.mockResolvedValueOnce({ ok: false, error: 'Not enough gems.' });
    fireEvent.press(exchangeButton());
    expect(await screen.findByText('Not enough gems.')).toBeTruthy();
    // The cards stay under the dialog: a refused exchange leaves the last rate answer in place.
    expect(screen.getByText('25')).toBeTruthy();
  });

  it('words a lost network as the shell does, in the error dialog and in place of the page', async () => {
    const offline = offlineApi();
    mockGetExchangeRate.mockResolvedValueOnce(rate());
    await openScreen('/exchange');
    await screen.findByText('25');
    // The failure comes from offlineApi and not from a hand-written result, so the wording checked
    // is the one the backend itself gives.
    mockGemsExchange.mockImplementationOnce(() => offline.gemsExchange({ userId: 7, gems: 20 }));
    fireEvent.press(exchangeButton());
    expect(await screen.findByTestId('error-dialog-message')).toHaveTextContent(en.error_socket);
    fireEvent.press(screen.getByTestId('error-dialog-ok'));

    // A failed re-read, unlike a failed exchange, replaces the cards with the inline error.
    mockGetExchangeRate.mockImplementationOnce(() => offline.getExchangeRate({ userId: 7 }));
    fireEvent(slider(), 'valueChange', 10);
    expect(await screen.findByTestId('inline-error-message')).toHaveTextContent(en.error_socket);
  });

  // The first row is a failed call without a text, which gets a general message. The other two
  // succeed but carry figures that readExchangeFigures turns down.
  it.each<[string, RateResult, string]>([
    ['a refusal without a text', { ok: false, error: null }, 'Something went wrong'],
    ['unitGems of 0', rate({ unitGems: 0 }), 'exchange figures'],
    ['a missing balance', rate({ userGems: undefined }), 'exchange figures'],
  ])('shows the inline error for %s', async (_name, answer, text) => {
    mockGetExchangeRate.mockResolvedValueOnce(answer);
    await openScreen('/exchange');
    expect(await screen.findByTestId('inline-error')).toBeTruthy();
    expect(screen.getByTestId('inline-error-message')).toHaveTextContent(text, { exact: false });
  });

  it('opens withdraw with the answer it shows', async () => {
    mockGetExchangeRate.mockResolvedValueOnce(rate());
    await openScreen('/exchange');
    await screen.findByText('25');
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/withdraw'));
    // The argument is the server's answer unparsed, so the balance is still the text '5'.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      userDogecoins: '5',
      withdrawLimit: 20,
    });
  });
});

describe('withdraw screen', () => {
  it('shows the same short notice for every option, and nothing else happens', async () => {
    const shown = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    // 45 is above the threshold of 20, so the notice comes from `payoutsEnabled` being absent, not
    // from the balance.
    await openScreen('/withdraw', rate({ userDogecoins: '45' }).payload as ExchangeInfo);
    expect(screen.getByText('Withdraw threshold 20 Dogecoins')).toBeTruthy();
    for (const name of ['Trust Wallet', 'Binance', 'Coinbase', 'JazzCash']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(shown.mock.calls.map(([text]) => text)).toEqual(
      Array(4).fill('You need to reach the withdraw threshold before you can withdraw.'),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('/withdraw');
    // The withdraw screen lives on its argument alone and does not read the rate.
    expect(mockGetExchangeRate).not.toHaveBeenCalled();
  });

  // A route argument is not checked at run time, so the screen has to cope with each of these; the
  // cast below only quiets the type checker.
  it.each<[string, Partial<ExchangeInfo> | undefined]>([
    ['no argument', undefined],
    ['a withdraw limit of 0', { userDogecoins: '5', withdrawLimit: 0 }],
    ['a balance that is not a number', { userDogecoins: 'lots', withdrawLimit: 20 }],
  ])('shows the inline error for %s', async (_name, info) => {
    await openScreen('/withdraw', info as ExchangeInfo);
    expect(screen.getByTestId('inline-error-message')).toHaveTextContent('withdraw figures', {
      exact: false,
    });
  });
});

describe('payout form', () => {
  const ADDRESS = 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7';
  // Opens the exchange first, so that there is a screen to return to and a read to refresh.
  // Withdraw is then pushed directly with the given values, and pressing a service leads to the
  // notice or the form.
  const openForm = async (values: Partial<ExchangeInfo>) => {
    await openScreen('/exchange');
    await waitFor(() => expect(mockGetExchangeRate).toHaveBeenCalled());
    act(() => push('/withdraw', rate(values).payload as ExchangeInfo));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/withdraw'));
    fireEvent.press(screen.getByRole('button', { name: 'Binance' }));
  };
  const amountField = () => screen.getByLabelText('Dogecoins to withdraw');
  const addressField = () => screen.getByLabelText('Your Dogecoin address');
  const requestButton = () => screen.getByRole('button', { name: 'Request payout' });

  // Runs after the file's own `beforeEach`, so the reset there does not remove this answer.
  beforeEach(() => mockGetExchangeRate.mockResolvedValue(rate({ userDogecoins: '45.5' })));

  // The second balance is one hundred-millionth short of 20, the smallest step that eight decimals
  // allow.
  it.each<[string, Partial<ExchangeInfo>]>([
    ['payouts are off', { userDogecoins: '45.5', payoutsEnabled: false }],
    ['the balance is below the threshold', { userDogecoins: '19.99999999', payoutsEnabled: true }],
  ])('keeps the notice while %s', async (_name, values) => {
    const shown = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    await openForm(values);
    expect(shown).toHaveBeenCalledWith(en.withdraw_limit_msg);
    expect(screen.queryByLabelText('Dogecoins to withdraw')).toBeNull();
  });

  it('checks the amount before asking, and shows a refusal under its field', async () => {
    await openForm({ userDogecoins: '45.5', payoutsEnabled: true });
    expect(amountField().props.value).toBe('45.5');
    // 12 is under the limit of 20, and 45.50000001 is one smallest unit over the balance.
    // 1.123456789 has nine decimals; it is also below the limit, so its message shows that
    // readability is checked first.
    const cases: [string, string][] = [
      ['12', en.error_payout_below],
      ['45.50000001', en.error_payout_above],
      ['1.123456789', en.error_payout_amount],
      ['lots', en.error_payout_amount],
    ];
    for (const [amount, error] of cases) {
      fireEvent.changeText(amountField(), amount);
      fireEvent.press(requestButton());
      expect(await screen.findByText(error)).toBeTruthy();
    }
    // The address has been empty throughout, so its error stands beside the amount's: both fields
    // are checked in one press.
    expect(screen.getByText(en.error_required)).toBeTruthy();
    expect(mockRequestPayout).not.toHaveBeenCalled();

    // `response: false` together with a `field` is what sends the text under the address and not
    // into the error dialog.
    mockRequestPayout.mockResolvedValue({
      ok: false,
      error: 'This address has a typing error: its check digits do not match.',
      payload: {
        response: false,
        error: 'This address has a typing error: its check digits do not match.',
        field: 'address',
      },
    });
    fireEvent.changeText(amountField(), ' 20.5 ');
    // The last character is changed. The form only asks for an address that is not blank, so this
    // one reaches the server, which refuses it.
    fireEvent.changeText(addressField(), `${ADDRESS.slice(0, -1)}8`);
    fireEvent.press(requestButton());
    expect(await screen.findByText(/check digits do not match/)).toBeTruthy();
    expect(mockRequestPayout).toHaveBeenCalledWith({
      userId: 7,
      dogecoins: '20.5',
      address: `${ADDRESS.slice(0, -1)}8`,
    });
    // A refusal keeps the user on the withdraw screen, so the address can be corrected.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/withdraw');
  });

  it('requests the payout, then returns to the exchange, which asks for the new balance', async () => {
    const shown = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    await openForm({ userDogecoins: '45.5', payoutsEnabled: true });
    mockRequestPayout.mockResolvedValue({
      ok: true,
      error: null,
      payload: {
        response: true,
        error: null,
        message: 'Your payout of 45.5 dogecoins is requested.',
      },
    });
    // Counted just before the request, so the reads made while opening the screens do not satisfy
    // the last check.
    const asked = mockGetExchangeRate.mock.calls.length;
    // The amount is left alone: the field already holds the whole balance, and the request is
    // expected to carry that 45.5.
    fireEvent.changeText(addressField(), ADDRESS);
    fireEvent.press(requestButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/exchange'));
    expect(mockRequestPayout).toHaveBeenCalledWith({
      userId: 7,
      dogecoins: '45.5',
      address: ADDRESS,
    });
    expect(shown).toHaveBeenCalledWith('Your payout of 45.5 dogecoins is requested.', {
      long: true,
    });
    // Waits, because the invalidated read starts on its own after the dialog has closed. It is
    // also the proof that the key used by WithdrawScreen matches the exchange screen's.
    await waitFor(() => expect(mockGetExchangeRate.mock.calls.length).toBeGreaterThan(asked));
  });
});
