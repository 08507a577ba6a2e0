import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator, type Navigator } from '#/navigation';
import { services } from '#/platform/services';
import type { AuthClient } from '#/platform/types';
import { messageOf } from '#/helpers/errors';
import { colors } from '#/theme';

/** Signs the current user out at the account service. */
export async function _signOut(auth: AuthClient): Promise<void> {
  await auth.signOut();
}

/**
 * The sign-out button: the sign-out is started, not awaited, and the login page
 * replaces the whole stack at once (the home page's disposal stops the music).
 * A failed sign-out leaves the user signed in at the service; it is only logged.
 */
export function signOutPressed(auth: AuthClient, navigator: Navigator): void {
  _signOut(auth).catch((e) => console.error(messageOf(e)));
  navigator.replaceAll('login');
}

/** The header bar of the home page: the app's name in the middle, sign-out on the right. */
export function NavBarWidget({ navigator = appNavigator }: { navigator?: Navigator }) {
  const [auth] = useState(() => services().auth());
  return (
    <View style={styles.bar} testID="nav-bar">
      <View style={styles.slot} />
      <Text role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
        Tandro
      </Text>
      <View style={styles.slot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          testID="sign-out"
          style={styles.slot}
          onPress={() => signOutPressed(auth, navigator)}
        >
          <FontAwesome5 name="power-off" size={18} color={colors.accent} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 32, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  slot: { width: 40, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1, textAlign: 'center', fontSize: 30, fontWeight: '700', color: colors.accent },
});
