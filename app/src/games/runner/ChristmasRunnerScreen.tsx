import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { MaterialIcon } from '@/shell/controls';
import { openDialog, showErrorDialog, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { getCurrentUser } from '@/shell/session';
import { colors } from '@/shell/theme';

import { RunnerGame } from './engine/RunnerGame';
import { playerFrames } from './engine/sprites';
import { groundLine, viewportFor, type RunnerObject, type RunnerViewport } from './engine/world';
import { createFrameTicker } from './frameTicker';
import { LeaderboardDialog } from './LeaderboardDialog';
import { LiveText, type LiveTextHandle } from './LiveText';
import { moveTo, setShown } from './liveWrites';
import { NineSliceFrame } from './NineSliceFrame';
import { backgroundPicture, pictureFile, snowAnimation, windowPicture } from './pictures';
import { createRunnerAds } from './runnerAds';
import { RunnerFlow, type RunnerBackend } from './runnerFlow';
import { RunnerMenu } from './RunnerMenu';
import { runnerText, windowSlices } from './runnerStyle';

const CLOSE_ICON = 57706;

function runnerBackend(): RunnerBackend {
  const userId = getCurrentUser().userId;
  return {
    init: () => api.getMCInit({ userId }),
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
 * The Christmas runner's play screen. The world moves on every display frame by writing the
 * layers' positions directly; React draws the layer list again only when an object is replaced.
 */
export function ChristmasRunnerScreen() {
  const t = useText();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const viewport = viewportFor(screen.width, screen.height, insets);
  const playHeight = screen.height - insets.top - insets.bottom;
  const overlay = useLoadingOverlay();
  const [, setLayerVersion] = useState(0);

  const groundLayers = useRef<(View | null)[]>([]);
  const obstacleLayers = useRef<(View | null)[]>([]);
  const playerLayer = useRef<View | null>(null);
  const frameLayers = useRef<(View | null)[]>([]);
  const shownFrame = useRef(-1);
  const scoreText = useRef<LiveTextHandle>(null);
  const setGroundNode = useCallback((index: number, node: View | null) => {
    groundLayers.current[index] = node;
  }, []);
  const setObstacleNode = useCallback((index: number, node: View | null) => {
    obstacleLayers.current[index] = node;
  }, []);
  const setFrameNode = useCallback((index: number, node: View | null) => {
    frameLayers.current[index] = node;
  }, []);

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

  const draw = useCallback(() => {
    const place = (objects: readonly RunnerObject[], layers: (View | null)[]) =>
      objects.forEach((object, index) => {
        const rect = object.rectFor(game.viewport, game.distance);
        moveTo(layers[index] ?? null, rect.left, rect.top);
      });
    place(game.groundTiles, groundLayers.current);
    place(game.obstacles, obstacleLayers.current);
    const { player } = game;
    const rect = player.rectFor(game.viewport);
    moveTo(playerLayer.current, rect.left, rect.top);
    const frame = player.frames.indexOf(player.frame);
    if (frame !== shownFrame.current) {
      setShown(frameLayers.current[shownFrame.current] ?? null, false);
      setShown(frameLayers.current[frame] ?? null, true);
      shownFrame.current = frame;
    }
    scoreText.current?.setText(String(game.score));
  }, [game]);

  game.events = {
    onFrame: draw,
    onLayersChanged: () => setLayerVersion((version) => version + 1),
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
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
        {game.groundTiles.map((tile, index) => (
          <Layer
            key={`ground-${index}`}
            onNode={setGroundNode}
            index={index}
            picture={tile.picture}
            width={800}
            height={200}
          />
        ))}
        {game.obstacles.map((obstacle, index) => (
          <Layer
            key={`obstacle-${index}`}
            onNode={setObstacleNode}
            index={index}
            testID="runner-obstacle"
            picture={obstacle.picture}
            width={obstacle.sprite.width}
            height={obstacle.sprite.height}
          />
        ))}
        <View
          ref={playerLayer}
          style={[styles.layer, { width: 74, height: 94 }]}
          pointerEvents="none"
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('runner_santa')}
        >
          <PlayerFrames onNode={setFrameNode} />
        </View>
        <Image
          accessibilityLabel=""
          source={snowAnimation}
          contentFit="cover"
          contentPosition="top"
          style={[styles.snow, { width: viewport.width, height: snowHeight(viewport) }]}
          pointerEvents="none"
        />
        {/* A tap acts when the finger goes down; the press responder of the web would leave
            it to the navigator's gestures, so the pointer event itself is used. */}
        <View
          style={StyleSheet.absoluteFill}
          onPointerDown={() => game.tap()}
          accessible
          accessibilityRole="button"
          accessibilityLabel={t('runner_jump')}
          onAccessibilityTap={() => game.tap()}
        />
        <NineSliceFrame
          source={windowPicture}
          {...windowSlices}
          style={[styles.scoreBox, { left: (viewport.width - 150) / 2 }]}
        >
          <View style={styles.scoreColumn} pointerEvents="none">
            <Text style={runnerText.caption}>{t('score').toUpperCase()}</Text>
            <LiveText
              ref={scoreText}
              initial={String(game.score)}
              style={runnerText.score}
              accessibilityLabel={t('score')}
            />
          </View>
        </NineSliceFrame>
        <Pressable
          style={styles.close}
          onPress={() => pop()}
          accessibilityRole="button"
          accessibilityLabel={t('runner_close')}
        >
          <MaterialIcon codePoint={CLOSE_ICON} size={20} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/** The snow falls from the top down to the top of the ground tiles. */
const snowHeight = (viewport: RunnerViewport) => groundLine(viewport) - 4;

type NodeSetter = (index: number, node: View | null) => void;

interface LayerProps {
  onNode: NodeSetter;
  index: number;
  testID?: string;
  picture: string;
  width: number;
  height: number;
}

/**
 * One object's picture, moved by direct writes from the game's frame. Memoised, so rebuilding
 * the layer list draws again only the layers whose picture changed.
 */
const Layer = memo(function Layer({ onNode, index, testID, picture, width, height }: LayerProps) {
  return (
    <View
      ref={(node) => onNode(index, node)}
      style={[styles.layer, { width, height }]}
      pointerEvents="none"
      testID={testID}
    >
      <Image
        accessibilityLabel=""
        source={pictureFile(picture)}
        contentFit="fill"
        style={styles.fill}
      />
    </View>
  );
});

/** Santa's 33 pictures, stacked; the frame writes show one at a time. Drawn once. */
const PlayerFrames = memo(function PlayerFrames({ onNode }: { onNode: NodeSetter }) {
  return playerFrames.map((frame, index) => (
    <View
      key={frame.picture}
      ref={(node) => onNode(index, node)}
      style={[StyleSheet.absoluteFill, styles.hiddenFrame]}
    >
      <Image
        accessibilityLabel=""
        source={pictureFile(frame.picture)}
        contentFit="fill"
        style={styles.fill}
      />
    </View>
  ));
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center' },
  playArea: { overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0 },
  hiddenFrame: { opacity: 0 },
  fill: { width: '100%', height: '100%' },
  snow: { position: 'absolute', left: 0, top: 0, opacity: 0.7 },
  scoreBox: { position: 'absolute', top: 5, width: 150, height: 70 },
  scoreColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    left: 10,
    top: 5,
    width: 60,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.388)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
