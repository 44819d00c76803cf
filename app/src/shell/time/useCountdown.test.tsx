/*
 * Drives useCountdown through a small rendered component, with a ManualClock in place of real
 * time. The window, the clock and, in the last test, the navigator's focus are the inputs; the
 * drawn text is the result, as "locked" or "open" followed by the time left. Clock moves and focus
 * calls that can set state are wrapped in act, so the text is up to date when it is read.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { ClockProvider } from './ClockContext';
import { ManualClock } from './manualClock';
import type { RewardWindow } from './rewardWindow';
import { useCountdown } from './useCountdown';

function Countdown({ window }: { window: RewardWindow }) {
  const { timeLeftText, counting } = useCountdown(window);
  return <Text testID="countdown">{`${counting ? 'locked' : 'open'}:${timeLeftText}`}</Text>;
}

/**
 * The text is built as one template string, so children is a single string and not an array of
 * pieces.
 */
const shown = () => screen.getByTestId('countdown').props.children as string;

describe('countdown cadence', () => {
  it('stays locked and blank for its first second, then ticks every second', () => {
    const clock = new ManualClock('2023-03-07T12:00:00Z');
    render(
      <ClockProvider clock={clock}>
        <Countdown window={{ lastDateTime: '2023-03-07 08:00:03', resetTime: 4 }} />
      </ClockProvider>,
    );
    expect(shown()).toBe('locked:');
    act(() => clock.advance(999));
    expect(shown()).toBe('locked:');
    act(() => clock.advance(1));
    // The window ends at 12:00:03 and the first tick comes at 12:00:01, which leaves two seconds.
    expect(shown()).toBe('locked:00:00:02');
    act(() => clock.advance(2000));
    expect(shown()).toBe('open:0');
    // The timer keeps running after the window opened.
    expect(clock.running).toBe(1);
  });

  it('applies values handed to a living control at the next tick, in either direction', () => {
    const clock = new ManualClock('2023-03-07T12:00:00Z');
    const open = { lastDateTime: '2023-03-07 06:00:00', resetTime: 4 };
    const view = render(
      <ClockProvider clock={clock}>
        <Countdown window={open} />
      </ClockProvider>,
    );
    act(() => clock.advance(1000));
    expect(shown()).toBe('open:0');
    // The same clock is passed again, so the running timer is kept and only the window it reads
    // changes.
    view.rerender(
      <ClockProvider clock={clock}>
        <Countdown window={{ lastDateTime: '2023-03-07 12:00:01', resetTime: 4 }} />
      </ClockProvider>,
    );
    expect(shown()).toBe('open:0');
    act(() => clock.advance(1000));
    // The tick comes at 12:00:02 and the new window ends at 16:00:01, so 3:59:59 is left.
    expect(shown()).toBe('locked:03:59:59');
  });

  it('ends its timer with the control', () => {
    const clock = new ManualClock('2023-03-07T12:00:00Z');
    const view = render(
      <ClockProvider clock={clock}>
        <Countdown window={{ lastDateTime: '2023-03-07 06:00:00', resetTime: 4 }} />
      </ClockProvider>,
    );
    expect(clock.running).toBe(1);
    view.unmount();
    expect(clock.running).toBe(0);
  });

  it('draws nothing while its screen is covered, and catches up when it is shown again', () => {
    const clock = new ManualClock('2023-03-07T12:00:00Z');
    let focused = true;
    const onFocus = new Set<() => void>();
    // Holds just the two members the screen's cover uses, hence the cast to the full navigation
    // type.
    const navigation = {
      isFocused: () => focused,
      addListener: (_event: 'focus', listener: () => void) => {
        onFocus.add(listener);
        return () => onFocus.delete(listener);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    const view = render(
      <NavigationContext.Provider value={navigation}>
        <ClockProvider clock={clock}>
          <Countdown window={{ lastDateTime: '2023-03-07 08:00:03', resetTime: 4 }} />
        </ClockProvider>
      </NavigationContext.Provider>,
    );
    act(() => clock.advance(1000));
    expect(shown()).toBe('locked:00:00:02');
    focused = false;
    // This tick is missed and stops the timer, so the text keeps its value from 12:00:01.
    act(() => clock.advance(1000));
    expect(shown()).toBe('locked:00:00:02');
    focused = true;
    // Showing the screen ticks at once without the clock moving: it is 12:00:02, one second before
    // the end.
    act(() => onFocus.forEach((listener) => listener()));
    expect(shown()).toBe('locked:00:00:01');
    view.unmount();
    // Unmounting must also remove the focus listener, or it would outlive the control.
    expect(onFocus.size).toBe(0);
  });
});
