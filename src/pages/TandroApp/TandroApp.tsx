import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialIcons from '#/widgets/MaterialIcon';

import { useScreenState } from '#/state/State';
import { colors } from '#/theme';
import { _TandroAppState } from './TandroAppState';

const SELECTED = colors.black;

type Glyph = 'add-shopping-cart' | 'shopping-basket' | 'home' | 'calendar-today' | 'person';

interface TabRoute {
  key: string;
  glyph: Glyph;
  /** Read by screen readers only (the bar's own labels are empty): what the tab opens. */
  accessibilityLabel: string;
  testID: string;
}

export const tabRoutes: readonly TabRoute[] = [
  { key: 'cart', glyph: 'add-shopping-cart', accessibilityLabel: 'Bookings', testID: 'tab-0' },
  { key: 'shop', glyph: 'shopping-basket', accessibilityLabel: 'Shop', testID: 'tab-1' },
  { key: 'home', glyph: 'home', accessibilityLabel: 'Home', testID: 'tab-2' },
  { key: 'calendar', glyph: 'calendar-today', accessibilityLabel: 'Bookings', testID: 'tab-3' },
  { key: 'person', glyph: 'person', accessibilityLabel: 'Bookings', testID: 'tab-4' },
];

interface SpaceKey {
  nativeEvent: { key: string };
  preventDefault: () => void;
}

function pressOnSpace(e: SpaceKey, onPress: ((e: never) => void) | undefined): void {
  if (e.nativeEvent.key !== ' ' || !onPress) return;
  e.preventDefault();
  onPress(e as never);
}

/** The five-tab frame that the "home" route opens. */
export function TandroApp() {
  const state = useScreenState(() => new _TandroAppState());
  const theme = useTheme();
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]} testID="tab-frame">
      <View style={styles.body}>{state._tabs[state._currentIndex]}</View>
      {/* The tabs are the app's navigation; the page above is its main part. */}
      <View role="navigation">
        <BottomNavigation.Bar
          shifting
          navigationState={{ index: state._currentIndex, routes: tabRoutes as TabRoute[] }}
          onTabPress={({ route }) => state._incrementTab(tabRoutes.findIndex((r) => r.key === route.key))}
          getLabelText={() => ''}
          activeColor={SELECTED}
          inactiveColor={colors.pink}
          // A black glyph needs a light ground to be seen on the dark bar.
          activeIndicatorStyle={styles.indicator}
          renderIcon={({ route, color }) => <MaterialIcons name={route.glyph} size={24} color={color} />}
          // The web drops accessibilityState: say which tab is selected in ARIA as well.
          // The web presses only buttons with Space; a tab takes it too.
          renderTouchable={({ key, route: _route, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              aria-selected={props.accessibilityState?.selected ?? false}
              {...({ onKeyDown: (e: SpaceKey) => pressOnSpace(e, props.onPress) } as object)}
            />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  indicator: { backgroundColor: colors.pink },
});
