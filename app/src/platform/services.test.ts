/*
 * Checks which settings name a binding and which are refused with an error.
 */
import { bindingNamed } from './services';

describe('the binding of the outside services', () => {
  it.each([undefined, '', 'local'])('%p names the local stand-ins', (setting) => {
    expect(bindingNamed(setting)).toBe('local');
  });

  // `toString` is inherited by the bindings object, so a plain `in` lookup would wrongly accept
  // it.
  it.each(['firebase', 'toString'])('refuses a binding there is none of (%p)', (setting) => {
    expect(() => bindingNamed(setting)).toThrow(`Unknown binding "${setting}"`);
  });
});
