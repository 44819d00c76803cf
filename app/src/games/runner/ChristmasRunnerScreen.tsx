import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { openDialog, showErrorDialog, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { getCurrentUser } from '@/shell/session';
import { colors } from '@/shell/theme';

import { RunnerGame } from './engine/RunnerGame';
import { groundSprite, obstacleSprites, playerFrames, type RunnerSprite } from './engine/sprites';
import { groundLine, viewportFor, type RunnerViewport } from './engine/world';
import { GameCloseButton } from '../common/GameCloseButton';
import { createFrameTicker } from './frameTicker';
import { LeaderboardDialog } from './LeaderboardDialog';
import { LiveText, type LiveTextHandle } from './LiveText';
import { LiveLayer, LiveLayers } from './liveLayers';
import { NineSliceFrame } from './NineSliceFrame';
import { backgroundPicture, pictureFile, snowAnimation, windowPicture } from './pictures';
import { createRunnerAds } from './runnerAds';
import { RunnerFlow, type RunnerBackend } from './runnerFlow';
import { RunnerMenu } from './RunnerMenu';
import { runnerText, windowSlices } from './runnerStyle';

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
  const [layers] = useState(() => ({
    ground: new LiveLayers(2),
    obstacles: new LiveLayers(obstacleSprites.length),
    player: new LiveLayer(),
    playerFrames: new LiveLayers(playerFrames.length),
  }));
  const scoreText = useRef<LiveTextHandle>(null);
  const shownScore = useRef(-1);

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
    const { viewport, distance, groundTiles, player } = game;
    for (let index = 0; index < groundTiles.length; index += 1) {
      const rect = groundTiles[index]!.rectFor(viewport, distance);
      layers.ground.at(index).moveTo(rect.left, rect.top);
    }
    // The game keeps one obstacle on the track; its sprite's layer is the one shown.
    const obstacle = game.obstacles[0]!;
    const rect = obstacle.rectFor(viewport, distance);
    const shownObstacle = layers.obstacles.show(obstacleSprites.indexOf(obstacle.sprite));
    shownObstacle.moveTo(rect.left, rect.top);
    const playerRect = player.rectFor(viewport);
    layers.player.moveTo(playerRect.left, playerRect.top);
    layers.playerFrames.show(player.frames.indexOf(player.frame));
    if (game.score !== shownScore.current) {
      shownScore.current = game.score;
      scoreText.current?.setText(String(game.score));
    }
  }, [game, layers]);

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
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
        {layers.ground.all.map((layer, index) => (
          <Layer key={`ground-${index}`} layer={layer} sprite={groundSprite} />
        ))}
        {layers.obstacles.all.map((layer, index) => (
          <Layer
            key={`obstacle-${index}`}
            layer={layer}
            sprite={obstacleSprites[index]!}
            hidden
            testID="runner-obstacle"
          />
        ))}
        <View
          ref={layers.player.attach}
          style={[styles.layer, { width: 74, height: 94 }]}
          pointerEvents="none"
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('runner_santa')}
        >
          <PlayerFrames layers={layers.playerFrames} />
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
        <GameCloseButton onPress={() => pop()} />
      </View>
    </View>
  );
}

/** The snow falls from the top down to the top of the ground tiles. */
const snowHeight = (viewport: RunnerViewport) => groundLine(viewport) - 4;

/** One picture of the track, placed and switched on by the frame's direct writes; drawn once. */
const Layer = memo(function Layer({
  layer,
  sprite,
  hidden = false,
  testID,
}: {
  layer: LiveLayer;
  sprite: RunnerSprite;
  /** Starts switched off, until the frame shows it. */
  hidden?: boolean;
  testID?: string;
}) {
  return (
    <View
      ref={layer.attach}
      style={[
        styles.layer,
        hidden && styles.hiddenLayer,
        { width: sprite.width, height: sprite.height },
      ]}
      pointerEvents="none"
      testID={testID}
    >
      <Image
        accessibilityLabel=""
        source={pictureFile(sprite.picture)}
        contentFit="fill"
        style={styles.fill}
      />
    </View>
  );
});

/** Santa's 33 pictures, stacked; the frame writes show one at a time. Drawn once. */
const PlayerFrames = memo(function PlayerFrames({ layers }: { layers: LiveLayers }) {
  return playerFrames.map((frame, index) => (
    <View
      key={frame.picture}
      ref={layers.at(index).attach}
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
  hiddenLayer: { opacity: 0 },
  hiddenFrame: { opacity: 0 },
  fill: { width: '100%', height: '100%' },
  snow: { position: 'absolute', left: 0, top: 0, opacity: 0.7 },
  scoreBox: { position: 'absolute', top: 5, width: 150, height: 70 },
  scoreColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
