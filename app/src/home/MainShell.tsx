/*
 * Keeps the selected tab's index as state and derives the shown page and the highlighted icon from
 * it. The tab table drives the bar, and its index also picks the component from the pages handed
 * in. The page fills the whole screen behind the bar and learns through a context how much of its
 * bottom is covered. The unread count and the promo timer belong to the shell rather than to a
 * page, so they carry on across tab changes.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Documents } from '@/platform/documents';
import { platformServices } from '@/platform/services';
import type { TextKey } from '@/shell/localization/Localizer';
import { useText } from '@/shell/localization/LocalizerContext';
import { useLogoArrival } from '@/shell/useLogoArrival';
import { getCurrentUser } from '@/shell/session';
import { CENTRE_BUTTON_RISE, TabBarInsetContext } from '@/shell/tabBarInset';
import { colors, elevation } from '@/shell/theme';
import { useScreenClock } from '@/shell/time';

import { showPromoPopup } from './PromoPopup';
import { UnreadBadge } from './UnreadBadge';
import { useUnreadCount } from './unreadCount';

/** The five tab pages, supplied by the app's screen table so this shell imports no feature. */
export interface MainShellPages {
  games: ComponentType;
  network: ComponentType;
  home: ComponentType;
  notifications: ComponentType;
  profile: ComponentType;
}

interface Tab {
  page: keyof MainShellPages;
  labelKey: TextKey;
  /**
   * Null marks the tab drawn as the raised centre button; the others hold a bundled image.
   */
  icon: number | null;
}

/**
 * The order is the order on the bar, and a tab's position is the value kept in selectedTab.
 */
export const tabs: readonly Tab[] = [
  { page: 'games', labelKey: 'nav_games', icon: require('../../assets/images/nav_games.png') },
  {
    page: 'network',
    labelKey: 'nav_my_network',
    icon: require('../../assets/images/nav_group.png'),
  },
  { page: 'home', labelKey: 'nav_home', icon: null },
  {
    page: 'notifications',
    labelKey: 'nav_notifications',
    icon: require('../../assets/images/nav_notification.png'),
  },
  { page: 'profile', labelKey: 'nav_profile', icon: require('../../assets/images/nav_user.png') },
];

/**
 * This and the next constant are positions in the table above and must move with it. If the tabs
 * were reordered alone, the shell would open on another page and the badge would sit on another
 * icon.
 */
const HOME_TAB = 2;
const NOTIFICATIONS_TAB = 3;
/**
 * The height without the safe area; the bottom inset is added when the bar is drawn.
 */
const BAR_HEIGHT = 56;
/**
 * Larger than the bar by 24, so CENTRE_LIFT works out as CENTRE_BUTTON_RISE minus 24. The lift is
 * measured from the bottom of a tab item, which ends above the safe area.
 */
const CENTRE_SIZE = 80;
/** The centre button's bottom edge above the bar's, so that it rises above the bar's top edge. */
const CENTRE_LIFT = BAR_HEIGHT + CENTRE_BUTTON_RISE - CENTRE_SIZE;
export const PROMO_DELAY_MS = 2500;
const centreButtonPicture = require('../../assets/images/nav_home.png');

interface MainShellProps {
  pages: MainShellPages;
  /** Test seam: where the unread count is read. */
  documents?: Documents;
}

/**
 * The signed-in user's main screen: one tab page at a time behind a bar of five icons, the round
 * Home button over the middle, the unread badge, and the promotional picture 2.5 s after opening.
 * Only the shown page exists, so leaving a tab ends everything that page owns.
 */
export function MainShell({ pages, documents }: MainShellProps) {
  const t = useText();
  const clock = useScreenClock();
  const insets = useSafeAreaInsets();
  const [selectedTab, setSelectedTab] = useState(HOME_TAB);
  // The platform's services are asked for just when no documents were passed in, and the memo
  // keeps the same source from one render to the next.
  const source = useMemo(() => documents ?? platformServices().documents, [documents]);
  const unreadCount = useUnreadCount(source, getCurrentUser().userId);
  const centreButton = useRef<View>(null);
  // The hook measures the centre button through the ref and onLayout, and says when to hide it.
  // Hiding is done with opacity, so the button keeps its size and place while the overlay is drawn
  // last, above everything else.
  const arrival = useLogoArrival(centreButton, centreButtonPicture);

  // Whatever clock.after returns becomes the effect's cleanup. The effect depends on the clock and
  // not on the tab, so changing tabs does not start the delay again.
  useEffect(() => clock.after(PROMO_DELAY_MS, showPromoPopup), [clock]);

  // The index is always within the table, since it is set from HOME_TAB or from the map's own
  // index. It is also the page's key: another tab mounts a new page, while pressing the current
  // tab again keeps the one shown.
  const Page = pages[tabs[selectedTab]!.page];
  // With a bottom inset of 34 this is 90. The page runs on under the bar, so scrolling pages have
  // to add this much at their end; Home pads by 15 more, 105 in this case.
  const barInset = BAR_HEIGHT + insets.bottom;

  return (
    <View style={styles.screen} testID="main-shell">
      <View style={StyleSheet.absoluteFill}>
        <TabBarInsetContext.Provider value={barInset}>
          <Page key={selectedTab} />
        </TabBarInsetContext.Provider>
      </View>
      <View style={[styles.bar, { height: barInset, paddingBottom: insets.bottom }]} role="tablist">
        {tabs.map((tab, index) =>
          tab.icon === null ? (
            <View key={tab.page} style={styles.item} pointerEvents="box-none">
              <Pressable
                onPress={() => setSelectedTab(HOME_TAB)}
                role="tab"
                aria-label={t('nav_home')}
                aria-selected={selectedTab === HOME_TAB}
                style={styles.centreButton}
              >
                <View
                  ref={centreButton}
                  collapsable={false}
                  style={[styles.fill, arrival.hidden && styles.hidden]}
                  onLayout={arrival.onLayout}
                >
                  <Image
                    accessibilityLabel=""
                    source={centreButtonPicture}
                    style={styles.fill}
                    contentFit="contain"
                  />
                </View>
              </Pressable>
            </View>
          ) : (
            <Pressable
              key={tab.page}
              style={styles.item}
              onPress={() => setSelectedTab(index)}
              role="tab"
              aria-label={t(tab.labelKey)}
              aria-selected={selectedTab === index}
            >
              <View>
                <Image
                  accessibilityLabel=""
                  source={tab.icon}
                  style={styles.icon}
                  tintColor={selectedTab === index ? colors.primary : colors.textLight}
                />
                {index === NOTIFICATIONS_TAB ? <UnreadBadge count={unreadCount} /> : null}
              </View>
            </Pressable>
          ),
        )}
      </View>
      {arrival.overlay}
    </View>
  );
}

/**
 * The bar is placed absolutely and comes after the page in the tree, so it covers the page's lower
 * edge instead of shortening it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.white,
    ...elevation(12),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: BAR_HEIGHT },
  icon: { width: 24, height: 24 },
  // Floats over the middle of the bar, standing above its top edge.
  centreButton: {
    position: 'absolute',
    bottom: CENTRE_LIFT,
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: CENTRE_SIZE / 2,
    ...elevation(3),
  },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
