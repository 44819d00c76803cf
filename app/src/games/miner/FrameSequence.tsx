import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenClock, useScreenCover } from '@/shell/time';

export interface FrameSequenceControl {
  play(): void;
  stop(): void;
}

interface FrameSequenceProps {
  frames: readonly number[];
  framesPerSecond: number;
  width: number;
  /** Height over width of the frames. */
  aspect: number;
  tintColor: string;
  /** Hands over the control once the player is ready; it does not play on its own. */
  onReady: (control: FrameSequenceControl) => void;
}

/**
 * Plays a picture sequence in a loop. Every frame is mounted and one is shown at a time, chosen
 * from the time since play began, so a late frame never slows the loop down. While the screen is
 * covered it asks for no frames.
 */
export function FrameSequence({
  frames,
  framesPerSecond,
  width,
  aspect,
  tintColor,
  onReady,
}: FrameSequenceProps) {
  const clock = useScreenClock();
  const cover = useScreenCover();
  const [shown, setShown] = useState(0);
  // `request` is null while the screen is covered: no frames are asked for until it is shown.
  const playing = useRef<{ since: number; first: number; request: number | null } | null>(null);
  const shownRef = useRef(0);
  shownRef.current = shown;

  useEffect(() => {
    const step = () => {
      const run = playing.current;
      if (!run) return;
      if (cover.isCovered()) {
        run.request = null;
        return;
      }
      const elapsed = clock.now() - run.since;
      setShown((run.first + Math.floor((elapsed * framesPerSecond) / 1000)) % frames.length);
      run.request = requestAnimationFrame(step);
    };
    const stopResuming = cover.onShown(() => {
      const run = playing.current;
      if (run && run.request === null) run.request = requestAnimationFrame(step);
    });
    const control: FrameSequenceControl = {
      play() {
        if (playing.current) return;
        playing.current = { since: clock.now(), first: shownRef.current, request: null };
        playing.current.request = requestAnimationFrame(step);
      },
      stop() {
        const request = playing.current?.request;
        if (request != null) cancelAnimationFrame(request);
        playing.current = null;
      },
    };
    onReady(control);
    return () => {
      control.stop();
      stopResuming();
    };
    // The control is handed over once, when the player is ready.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const height = width * aspect;
  return (
    // Decoration: the run's state is told in words beside it.
    <View style={{ width, height }} aria-hidden>
      {frames.map((frame, index) => (
        <Image
          key={index}
          source={frame}
          tintColor={tintColor}
          style={[styles.frame, { width, height, opacity: index === shown ? 1 : 0 }]}
          accessibilityLabel=""
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { position: 'absolute', top: 0, left: 0 } });
