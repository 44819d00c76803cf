import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  PixelRatio,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { openDialog, showErrorDialog, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { fetchServerState } from '@/shell/serverState';
import { getCurrentUser } from '@/shell/session';
import { colors } from '@/shell/theme';

import { RunnerGame } from './engine/RunnerGame';
import { groundSprite, obstacleSprites, playerFrames, type RunnerSprite } from './engine/sprites';
import { groundLine, viewportFor, type RunnerViewport } from './engine/world';
import { GameCloseButton } from '../common/GameCloseButton';
import { createFrameTicker } from './frameTicker';
import { LeaderboardDialog } from './LeaderboardDialog';
import { LiveText } from './LiveText';
import type { LiveLayer } from './liveLayers';
import { NineSliceFrame } from './NineSliceFrame';
import { backgroundPicture, pictureFile, snowAnimation, windowPicture } from './pictures';
import { createRunnerAds } from './runnerAds';
import { RunnerFlow, type RunnerBackend } from './runnerFlow';
import { RunnerDrawing } from './runnerDrawing';
import { RunnerMenu } from './RunnerMenu';
import { runnerText, unclippedPicture, windowSlices } from './runnerStyle';
import { DIGIT_HEIGHT, DIGIT_WIDTH, SCORE_PLACES, type ScoreDigits } from './scoreDigits';
import { TapArea } from './TapArea';

function runnerBackend(): RunnerBackend {
  const userId = getCurrentUser().userId;
  return {
    init: () => fetchServerState(['GetMCInit.php', userId], () => api.getMCInit({ userId })),
    save: (score) => api.saveMCScore({ userId, score }),
    leaderboard: () => api.getMCLeaderBoard(),
  };
}

/** Puts the player's pictures in the image cache, so the first strides do not stall. */
function preloadPlayerFrames(): Promise<unknown> {
  return Promise.allSettled(
    playerFrames.map((frame) => Image.loadAsync(pictureFile(frame.picture) as number)),
  );
}

interface Runner {
  game: RunnerGame;
  flow: RunnerFlow;
}

/**
 * The Christmas runner's play screen. React draws it once, with a layer for every picture the
 * track can show; on every display frame the layers that moved are moved by direct writes.
 */
export function ChristmasRunnerScreen() {
  const t = useText();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const viewport = viewportFor(screen.width, screen.height, insets);
  const playHeight = screen.height - insets.top - insets.bottom;
  const overlay = useLoadingOverlay();
  // Every layer there will ever be is drawn once; frames only move them and switch them on and off.
  const [drawing] = useState(() => new RunnerDrawing(PixelRatio.get()));

  const runner = useRef<Runner | null>(null);
  if (!runner.current) {
    const game = new RunnerGame({ ticker: (listener) => createFrameTicker(listener), viewport });
    const backend = runnerBackend();
    const flow: RunnerFlow = new RunnerFlow({
      backend,
      ads: createRunnerAds(),
      overlay,
      showError: showErrorDialog,
      picturesReady: preloadPlayerFrames(),
      showMenu: () => {
        openDialog<void>(
          (close) => (
            <RunnerMenu
              description={flow.menuDescription}
              playLabelKey={game.playLabelKey}
              onPlay={() => {
                close();
                game.restart();
              }}
              onLeaderboard={() =>
                openDialog<void>(
                  (closeBoard) => (
                    <LeaderboardDialog load={backend.leaderboard} onDone={() => closeBoard()} />
                  ),
                  { dismissible: false, backCloses: true },
                )
              }
              onExit={() => pop()}
            />
          ),
          { dismissible: false },
        );
      },
    });
    runner.current = { game, flow };
  }
  const { game, flow } = runner.current;
  game.viewport = viewport;

  const draw = useCallback(() => drawing.draw(game), [drawing, game]);
  const tap = useCallback(() => game.tap(), [game]);

  game.events = {
    onFrame: draw,
    onCrash: (score) => void flow.scoreReached(score),
  };

  // Every render puts the layers where the world has them.
  useLayoutEffect(draw);

  useEffect(() => {
    // The start sequence begins after the screen's first frame.
    const frame = requestAnimationFrame(() => void flow.start());
    return () => {
      cancelAnimationFrame(frame);
      flow.close();
      game.release();
    };
  }, [flow, game]);

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View
        style={[styles.playArea, { width: viewport.width, height: playHeight }]}
        testID="runner-play-area"
      >
        <Image
          accessibilityLabel=""
          source={backgroundPicture}
          contentFit="cover"
          style={styles.background}
          accessibilityIgnoresInvertColors
        />
        <View ref={drawing.track.attach} style={styles.track} pointerEvents="none">
          {drawing.ground.all.map((layer, index) => (
            <SpriteLayer
              key={`ground-${index}`}
              layer={layer}
              picture={groundSprite.picture}
              style={groundLayerStyle}
            />
          ))}
          {drawing.obstacles.all.map((layer, index) => (
            <SpriteLayer
              key={`obstacle-${index}`}
              layer={layer}
              picture={obstacleSprites[index]!.picture}
              style={obstacleLayerStyles[index]}
              testID="runner-obstacle"
            />
          ))}
        </View>
        <View
          ref={drawing.player.attach}
          style={playerLayerStyle}
          pointerEvents="none"
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('runner_santa')}
        >
          <PlayerFrames layer={drawing.playerFrames} />
        </View>
        <Image
          accessibilityLabel=""
          source={snowAnimation}
          contentFit="cover"
          contentPosition="top"
          style={[styles.snow, { width: viewport.width, height: snowHeight(viewport) }]}
          pointerEvents="none"
        />
        <TapArea
          onTap={tap}
          accessibilityLabel={t('runner_jump')}
          style={StyleSheet.absoluteFill}
        />
        <NineSliceFrame
          source={windowPicture}
          {...windowSlices}
          style={[styles.scoreBox, { left: (viewport.width - 150) / 2 }]}
        >
          <View style={styles.scoreColumn} pointerEvents="none">
            <Text style={runnerText.caption}>{t('score').toUpperCase()}</Text>
            <ScorePlaces score={drawing.score} label={t('score')} initial={String(game.score)} />
          </View>
        </NineSliceFrame>
        <GameCloseButton onPress={() => pop()} />
      </View>
    </View>
  );
}

/** The snow falls from the top down to the top of the ground tiles. */
const snowHeight = (viewport: RunnerViewport) => groundLine(viewport) - 4;

/** One picture, placed or switched on by the frames' direct writes; React draws it once. */
const SpriteLayer = memo(function SpriteLayer({
  layer,
  picture,
  style,
  testID,
}: {
  layer: LiveLayer;
  picture: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View ref={layer.attach} style={style} pointerEvents="none" testID={testID}>
      <Sprite picture={picture} style={styles.fill} />
    </View>
  );
});

/**
 * A picture of the game, drawn into its box; decorative for screen readers. It loads at once: the
 * web would wait until it comes near the window, and Santa's pictures then arrive one by one
 * while he runs, each with a render of its own.
 */
function Sprite({ picture, style }: { picture: string; style: ImageStyle }) {
  return (
    <Image
      accessibilityLabel=""
      source={pictureFile(picture)}
      contentFit="fill"
      loading="eager"
      style={[unclippedPicture, style]}
    />
  );
}

/**
 * Santa's 33 pictures in a row, inside his layer that shows one of them; a frame slides the row
 * to the next one.
 */
const PlayerFrames = memo(function PlayerFrames({ layer }: { layer: LiveLayer }) {
  return (
    <View ref={layer.attach} style={playerRowStyle}>
      {playerFrames.map((frame) => (
        <Sprite key={frame.picture} picture={frame.picture} style={sizeOf(frame)} />
      ))}
    </View>
  );
});

const DIGIT_STRIP = Array.from({ length: 10 }, (_, digit) => digit).join('\n');

/**
 * The score's digit places, each a box one digit in size that shows one digit of its strip; the
 * frames slide the strips and switch places on and off. Screen readers skip them and read the
 * score's own text instead, laid invisibly over them.
 */
const ScorePlaces = memo(function ScorePlaces({
  score,
  label,
  initial,
}: {
  score: ScoreDigits;
  label: string;
  initial: string;
}) {
  return (
    <View style={styles.score}>
      <LiveText
        ref={score.attachText}
        initial={initial}
        style={[runnerText.score, styles.spokenScore]}
        accessibilityLabel={label}
      />
      <View ref={score.row.attach} style={styles.digitRow} aria-hidden>
        {score.places.map((place, index) => (
          <View
            key={index}
            ref={place.attach}
            style={index === SCORE_PLACES - 1 ? styles.digitPlace : hiddenDigitPlaceStyle}
          >
            <View ref={score.strips[index]!.attach} style={styles.layer}>
              <Text style={digitStripStyle}>{DIGIT_STRIP}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center' },
  playArea: { overflow: 'hidden' },
  track: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  layer: { position: 'absolute', left: 0, top: 0 },
  hidden: { opacity: 0 },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
  fill: { width: '100%', height: '100%' },
  background: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, ...unclippedPicture },
  snow: { position: 'absolute', left: 0, top: 0, opacity: 0.7, ...unclippedPicture },
  // A box of its own size that clips is laid out alone when the score in it changes, not with
  // the whole page.
  scoreBox: { position: 'absolute', top: 5, width: 150, height: 70, overflow: 'hidden' },
  scoreColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  score: { width: SCORE_PLACES * DIGIT_WIDTH, height: DIGIT_HEIGHT },
  spokenScore: { position: 'absolute', left: 0, top: 0, right: 0, textAlign: 'center', opacity: 0 },
  digitRow: { flexDirection: 'row', width: SCORE_PLACES * DIGIT_WIDTH, height: DIGIT_HEIGHT },
  digitPlace: { width: DIGIT_WIDTH, height: DIGIT_HEIGHT, overflow: 'hidden' },
  digitStrip: {
    width: DIGIT_WIDTH,
    lineHeight: DIGIT_HEIGHT,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
});

const hiddenDigitPlaceStyle = [styles.digitPlace, styles.hidden];
const digitStripStyle = [runnerText.score, styles.digitStrip];

const sizeOf = (sprite: RunnerSprite) => ({ width: sprite.width, height: sprite.height });
const groundLayerStyle = [styles.layer, sizeOf(groundSprite)];
const obstacleLayerStyles = obstacleSprites.map((sprite) => [
  styles.layer,
  styles.hidden,
  sizeOf(sprite),
]);
const playerLayerStyle = [styles.layer, styles.clip, sizeOf(playerFrames[0]!)];
// The row's own size, so no platform has to work out the width of 33 pictures side by side.
const playerRowStyle = [
  styles.layer,
  styles.row,
  {
    width: playerFrames.reduce((width, frame) => width + frame.width, 0),
    height: playerFrames[0]!.height,
  },
];
