/*
 * Reads the signed-in user's games and draws them as a list of tiles, each press leading to a page
 * of the app, the survey offerwall or a web game. A web game takes a longer path: the press stores
 * its address in a ref and shows a rewarded ad, whose callback adds the launch value and opens the
 * page. Closing a web game, the fruit quiz or the box game asks for the list again.
 */
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useSurveyOfferwall } from '@/ads/surveys/useSurveyOfferwall';
import { adRanks, useRewardedAdManager } from '@/ads/useRewardedAdManager';
import { api } from '@/backend';
import { PageAppBar } from '@/shell/controls';
import {
  InlineErrorView,
  ShimmerPlaceholder,
  ShimmerShape,
  showErrorDialog,
  useLoadingOverlay,
} from '@/shell/feedback';
import type { TextKey } from '@/shell/localization/Localizer';
import { useText } from '@/shell/localization/LocalizerContext';
import { push, pushForResult } from '@/shell/navigation';
import { useServerRead } from '@/shell/serverState';
import { getCurrentUser } from '@/shell/session';
import { useTabBarInset } from '@/shell/tabBarInset';
import { colors } from '@/shell/theme';

import { CountdownTile } from './CountdownTile';
import { GameTile } from './GameTile';
import { type CountdownGame, type HubTile, hubTiles, type PlainGame } from './gameTiles';
import { type WebGame, webGameAddress, webGamesHost, withLaunchValue } from './webGames';

/**
 * The full Record makes the type check fail for a new game until it has a picture here and a name
 * below.
 */
const tilePictures: Record<CountdownGame | PlainGame, number> = {
  merryChristmas: require('../../../assets/images/image_merry_christmas.png'),
  fruitQuizia: require('../../../assets/images/image_fruit_quizia.png'),
  lockPuzzle: require('../../../assets/images/image_lock_puzzle.png'),
  spinWheel: require('../../../assets/images/image_spin_wheel.png'),
  openBox: require('../../../assets/images/image_open_box.png'),
  gemsMiner: require('../../../assets/images/image_gems_miner.png'),
  surveys: require('../../../assets/images/image_survey_gems.png'),
};

/** The survey picture is wider than the games' (1080 by 432). */
const SURVEY_TILE_ASPECT = 1080 / 432;

const tileNames: Record<CountdownGame | PlainGame, TextKey> = {
  merryChristmas: 'tile_merry_christmas',
  fruitQuizia: 'tile_fruit_quizia',
  lockPuzzle: 'tile_lock_puzzle',
  spinWheel: 'tile_spin_wheel',
  openBox: 'tile_open_box',
  gemsMiner: 'tile_gems_miner',
  surveys: 'tile_surveys',
};

/**
 * Values are the path segments of the games host. Each game that shares the web game case in
 * `open` needs an entry, because the lookup there asserts that one exists.
 */
const webGames: Partial<Record<CountdownGame, WebGame>> = {
  lockPuzzle: 'LockPuzzle',
  spinWheel: 'SpinLuckyWheel',
};

/**
 * Six bars fill 6 × 100 + 5 × 10 + 2 × 15 = 680 in height with the placeholder's gaps and padding.
 */
const PLACEHOLDER_TILES = 6;

/** The Games tab: one tile per game, the windows as countdowns, refreshed on every return. */
export function GamesHubScreen() {
  const t = useText();
  const overlay = useLoadingOverlay();
  const userId = getCurrentUser().userId;
  const tabBarInset = useTabBarInset();
  const { surveysReady, showOfferwall } = useSurveyOfferwall();

  const games = useServerRead(['GetGames.php', userId], () => api.getGames({ userId }));
  // Taken out on its own so that the effect can depend on the function instead of the whole read
  // object.
  const { refresh } = games;
  // Adding the survey tile draws the content anew, which asks for the windows again.
  useEffect(() => {
    if (surveysReady) refresh();
  }, [surveysReady, refresh]);

  // One address at a time: the later of two taps before a reward is the page that opens.
  const webGameUrl = useRef<{ game: WebGame; url: string } | null>(null);
  const openWebGame = async () => {
    // Held in a local, so a tap during the waits below cannot swap the game halfway through.
    const target = webGameUrl.current;
    if (!target) return;
    overlay.show();
    // This answers null instead of rejecting, so the overlay is hidden on failure too, before the
    // dialog or the page appears.
    const url = await withLaunchValue(target.url, target.game, userId);
    overlay.hide();
    if (!url) {
      showErrorDialog(null);
      return;
    }
    await pushForResult('/webview', { title: 'Pebblenet', url, showBanner: true });
    refresh();
  };
  const rewardedAds = useRewardedAdManager(adRanks.gamesHub, () => void openWebGame());

  const open = (tile: HubTile) => {
    switch (tile.game) {
      case 'merryChristmas':
        return push('/merry_christmas');
      case 'fruitQuizia':
        return void pushForResult('/fruit_quizia').then(refresh);
      case 'openBox':
        return void pushForResult('/open_box').then(refresh);
      case 'gemsMiner':
        return push('/gems_miner');
      case 'lockPuzzle':
      case 'spinWheel': {
        const game = webGames[tile.game]!;
        // Must be stored before the ad is shown, since the ad's callback takes no game and reads
        // it from the ref.
        webGameUrl.current = { game, url: webGameAddress(webGamesHost(), game, userId) };
        return rewardedAds.showAd('webGame');
      }
      case 'surveys':
        return showOfferwall();
    }
  };

  const renderTile = ({ item }: { item: HubTile }) => {
    const label = t(tileNames[item.game]);
    // The kind narrows the tile's type, which gives access to its window and reward. Before the
    // first tick the time left is empty, and the trim then removes the space left at the end of
    // the locked label.
    if (item.kind === 'countdown') {
      return (
        <CountdownTile
          picture={tilePictures[item.game]}
          label={label}
          lockedLabel={(left) => `${label}, ${t('tile_locked')} ${left}`.trim()}
          window={item.window}
          rewardUser={item.rewardUser}
          onPress={() => open(item)}
        />
      );
    }
    // An undefined aspect lets TileCard use its default of 720 / 300 = 2.4; the survey picture
    // needs 2.5.
    return (
      <GameTile
        picture={tilePictures[item.game]}
        label={label}
        badgeAmount={item.badgeAmount}
        aspect={item.game === 'surveys' ? SURVEY_TILE_ASPECT : undefined}
        onPress={() => open(item)}
      />
    );
  };

  const renderBody = () => {
    const result = games.answer;
    // No answer yet means still loading, which must be told apart from an answer that failed.
    if (!result) return <HubPlaceholder />;
    if (!result.ok) return <InlineErrorView problem={result} />;
    // The game is the list key, so a game may appear only once. The bottom padding replaces the
    // style's 45: an inset of 50 gives 95, which lets the last tile scroll clear of the tab bar.
    return (
      <FlatList
        data={hubTiles(result.payload, surveysReady)}
        keyExtractor={(tile) => tile.game}
        renderItem={renderTile}
        ItemSeparatorComponent={TileGap}
        contentContainerStyle={[styles.list, { paddingBottom: 45 + tabBarInset }]}
      />
    );
  };

  return (
    <View style={styles.page} testID="games-hub">
      <PageAppBar title={t('nav_games')} />
      <View style={styles.fill}>{renderBody()}</View>
    </View>
  );
}

/**
 * Kept at module level so that its identity is stable; a component created during render would
 * remount the gaps each time.
 */
function TileGap() {
  return <View style={styles.gap} />;
}

function HubPlaceholder() {
  return (
    <ShimmerPlaceholder style={styles.placeholder}>
      {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
        <ShimmerShape key={i} style={styles.placeholderBar} />
      ))}
    </ShimmerPlaceholder>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  list: { padding: 15, paddingBottom: 45 },
  gap: { height: 10 },
  placeholder: { padding: 15, gap: 10 },
  placeholderBar: { height: 100, borderRadius: 8 },
});
