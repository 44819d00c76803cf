/*
 * Checks that the page element renders an iframe carrying the given address and title, and that it
 * logs one start line for each address and an end line on the load event. Log output goes to an
 * array instead of the usual sink.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { setLogSink, type LogLevel } from '@/platform/log';

import { WebPage } from './WebPage';

describe('the web page element in the browser', () => {
  const lines: [LogLevel, string][] = [];
  let restore: () => void;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((level, message) => lines.push([level, message]));
  });
  afterEach(() => restore());

  it('frames the page under its title and logs the start and the end of each load', () => {
    const { rerender } = render(<WebPage url="https://example.test/terms" title="Terms" />);
    const frame = screen.getByTitle('Terms');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://example.test/terms');
    expect(lines).toEqual([['info', 'Page started loading: https://example.test/terms']]);

    // The load event is fired by hand, so the end line does not depend on the frame really
    // fetching the address.
    fireEvent.load(frame);
    expect(lines.at(-1)).toEqual(['info', 'Page finished loading: https://example.test/terms']);

    rerender(<WebPage url="https://example.test/privacy" title="Privacy" />);
    expect(screen.getByTitle('Privacy').getAttribute('src')).toBe('https://example.test/privacy');
    expect(lines.at(-1)).toEqual(['info', 'Page started loading: https://example.test/privacy']);
  });
});
