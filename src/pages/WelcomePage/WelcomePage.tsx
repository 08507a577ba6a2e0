import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useScreenState } from '#/state/State';
import { colors } from '#/theme';
import { WelcomePageState } from './WelcomePageState';

export interface WelcomeSizes {
  logo: number;
  buttonWidth: number;
  buttonHeight: number;
}

export function welcomeSizes(screenWidth: number): WelcomeSizes {
  return { logo: screenWidth - 60, buttonWidth: screenWidth - 100, buttonHeight: 40 };
}

export function WelcomePage() {
  const state = useScreenState(() => new WelcomePageState());
  const { width } = useWindowDimensions();
  const size = welcomeSizes(width);
  const button = { width: size.buttonWidth };
  const content = { height: size.buttonHeight };
  return (
    <View style={styles.frame} testID="welcome-page">
      <ScrollView role="main" contentContainerStyle={styles.column}>
        {/* The logo stands for the app's title. */}
        <View role="heading" aria-level={1}>
          <Image
            source={require('#assets/logo.png')}
            resizeMode="stretch"
            style={[styles.logo, { width: size.logo, height: size.logo, borderRadius: size.logo / 2 }]}
            testID="welcome-logo"
            role="img"
            accessibilityLabel="Tandro"
          />
        </View>
        <Button
          mode="elevated"
          buttonColor={colors.facebookBlue}
          textColor={colors.white}
          style={[styles.rounded, button, { marginTop: 80 }]}
          contentStyle={content}
          onPress={() => state._incrementCounter()}
          testID="welcome-facebook"
        >
          Connect With Facebook
        </Button>
        <Button
          mode="elevated"
          buttonColor={colors.white}
          textColor={colors.pink}
          style={[styles.rounded, button, { marginTop: 25 }]}
          contentStyle={content}
          onPress={() => state._login()}
          testID="welcome-login"
        >
          Login With Email
        </Button>
        <Button
          mode="text"
          buttonColor={colors.white}
          textColor={colors.pink}
          style={[button, { marginTop: 35 }]}
          contentStyle={content}
          onPress={() => state._signUp()}
          testID="welcome-sign-up"
        >
          Sign Up
        </Button>
        <Button
          mode="text"
          buttonColor={colors.white}
          textColor={colors.pink}
          style={[button, { marginTop: 20 }]}
          contentStyle={content}
          labelStyle={styles.small}
          onPress={() => state._incrementCounter()}
          testID="welcome-terms"
        >
          I accept the terms of service and privacy policy
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  column: { alignItems: 'center' },
  logo: { marginTop: 60, borderWidth: 1.5, borderColor: colors.pink },
  rounded: { borderRadius: 30 },
  small: { fontSize: 10 },
});
