import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';

import { cancelDeparture, hasDeparture, measureRect, takeFlight, type Rect } from './logoFlight';
import { LogoFlightOverlay } from './LogoFlightOverlay';

interface Flight {
  from: Rect;
  to: Rect;
  durationMs: number;
}

/** How long a screen waits for its logo's place to be measured before it just shows the logo. */
const MEASURE_LIMIT_MS = 700;

/**
 * Lands a departing logo (see logoFlight) on the view `target`: the view stays hidden while a
 * copy flies in over the screen's fade, and shows when the copy lands or nothing is flying.
 * Call `onLayout` from the target's layout event.
 */
export function useLogoArrival(
  target: RefObject<View | null>,
  source: number,
): { hidden: boolean; onLayout: () => void; overlay: ReactNode } {
  const [hidden, setHidden] = useState(hasDeparture);
  const [flight, setFlight] = useState<Flight | null>(null);
  const mounted = useRef(true);
  const flying = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const fallback = setTimeout(() => {
      if (!mounted.current || flying.current) return;
      cancelDeparture();
      setHidden(false);
    }, MEASURE_LIMIT_MS);
    return () => {
      mounted.current = false;
      clearTimeout(fallback);
    };
  }, []);

  const onLayout = () => {
    if (!hasDeparture()) return;
    void measureRect(target.current).then((to) => {
      const taken = takeFlight();
      if (!mounted.current) return;
      if (to && taken) {
        flying.current = true;
        setFlight({ ...taken, to });
      } else setHidden(false);
    });
  };

  const overlay = flight ? (
    <LogoFlightOverlay
      source={source}
      from={flight.from}
      to={flight.to}
      durationMs={flight.durationMs}
      onLanded={() => {
        flying.current = false;
        setHidden(false);
        setFlight(null);
      }}
    />
  ) : null;
  return { hidden, onLayout, overlay };
}
