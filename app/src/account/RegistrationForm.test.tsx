/*
 * Drives the form as a user would, by labels and roles, with a fake country chooser and a
 * recording `onSubmit`. The tests check both what is handed over and that nothing is handed over
 * while a field is refused. Toasts are replaced by a spy, so a refusal for a missing country can
 * be read from its calls.
 */
import type { Country } from '@pebblenet/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as toasts from '@/shell/feedback/showToast';
import { renderWithDialogHost, settle } from '@/shell/feedback/testHost';

import { RegistrationForm } from './RegistrationForm';
import { Gender } from './registration';

const germany: Country = { title: 'Germany', code: 'DE', image: '' };
const france: Country = { title: 'France', code: 'FR', image: '' };

/**
 * The default chooser answers Germany each time; a test that needs other answers passes its own.
 */
async function renderForm(
  chooseCountry = jest.fn(async (_current?: Country): Promise<Country | undefined> => germany),
) {
  const onSubmit = jest.fn();
  await renderWithDialogHost(
    <RegistrationForm chooseCountry={chooseCountry} onSubmit={onSubmit} />,
  );
  await settle();
  return { onSubmit, chooseCountry };
}

const nicknameField = () => screen.getByLabelText('Enter your nickname');
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));
async function pickCountry() {
  // The press handler awaits the chooser before it stores the country, so the async `act` lets
  // that update finish. The name matches only while no country is chosen, as the button shows the
  // country's title afterwards.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Select country/ })));
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('hands over the typed nickname, the chosen gender and the chosen country', async () => {
  const { onSubmit } = await renderForm();
  // The nickname is cut at the server's limit in characters, and kept as typed otherwise.
  fireEvent.changeText(nicknameField(), ` ${'🦊'.repeat(20)}`);
  // Male is the form's initial choice, so only picking the other one proves that the press is
  // taken up.
  fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
  await pickCountry();
  expect(screen.getByText('Germany')).toBeTruthy();

  pressNext();
  // The leading space counts towards the limit of 15 characters: one space and 14 of the 20 foxes
  // remain. A fox takes two UTF-16 units, so a cut at 15 units would have left only seven.
  expect(onSubmit).toHaveBeenCalledWith({
    nickname: ` ${'🦊'.repeat(14)}`,
    gender: Gender.female,
    country: germany,
  });
});

it.each([
  ['empty', ''],
  ['blank', '  \t'],
])('refuses an %s nickname under the field, and sends nothing', async (_name, typed) => {
  const { onSubmit } = await renderForm();
  // With the country already chosen, the nickname is the only thing that can hold the entry back.
  await pickCountry();
  fireEvent.changeText(nicknameField(), typed);
  pressNext();
  expect(screen.getByText('This field is required')).toBeTruthy();
  expect(onSubmit).not.toHaveBeenCalled();

  // The message goes once the nickname is good.
  fireEvent.changeText(nicknameField(), 'Ann');
  pressNext();
  expect(screen.queryByText('This field is required')).toBeNull();
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

it('asks for a country before sending', async () => {
  const { onSubmit } = await renderForm();
  fireEvent.changeText(nicknameField(), 'Ann');
  pressNext();
  expect(toast).toHaveBeenCalledWith('Please select your country');
  expect(onSubmit).not.toHaveBeenCalled();
});

it('opens the chooser with the current country and keeps it when nothing is chosen', async () => {
  // The chooser hands these out in turn: France at the first press, no choice at the second.
  const answers: (Country | undefined)[] = [france, undefined];
  const chooseCountry = jest.fn(async (_current?: Country) => answers.shift());
  const { onSubmit } = await renderForm(chooseCountry);
  await pickCountry();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /France/ })));
  // The second call receives France, which shows that the form passes on its current country and
  // not the initial one.
  expect(chooseCountry.mock.calls).toEqual([[undefined], [france]]);

  fireEvent.changeText(nicknameField(), 'Ann');
  pressNext();
  expect(onSubmit).toHaveBeenCalledWith({ nickname: 'Ann', gender: Gender.male, country: france });
});
