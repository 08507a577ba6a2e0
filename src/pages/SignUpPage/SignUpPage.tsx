import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '#/widgets/MaterialIcon';

import { usePageRoute } from '#/navigation';
import { type FieldState, useForm } from '#/state/form';
import { useScreenState } from '#/state/State';
import { colors, LAZER_84, useFont } from '#/theme';
import { SignUpPageState } from './SignUpPageState';
import type { SnackBarQueue } from './SnackBarQueue';

/** An underlined text field whose message changes only when its form validates. */
function FormTextField({ field, textColor }: { field: FieldState; textColor: string }) {
  useSyncExternalStore(field.subscribe, field.getVersion, field.getVersion);
  const [focused, setFocused] = useState(false);
  const { name: testID, label, obscureText: hidden = false } = field.config;
  const text = field.value;
  const error = field.errorText;
  const floated = focused || text.length > 0;
  // The message is tied to its field, so a screen reader reads it with the field.
  const errorId = `${testID}-error`;
  return (
    <View style={styles.field}>
      <TextInput
        value={text}
        onChangeText={field.didChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={hidden}
        keyboardType="default"
        autoCorrect={false}
        autoCapitalize="none"
        cursorColor={colors.grey}
        selectionColor={colors.grey}
        style={[styles.input, { color: textColor }]}
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        testID={testID}
      />
      {/* Drawn over the field; the field carries the same name itself. */}
      <Text style={[styles.label, floated ? styles.labelFloated : styles.labelResting]} aria-hidden>
        {label}
      </Text>
      <View style={focused ? styles.underlineFocused : styles.underline} testID={`${testID}-underline`} />
      {error !== null ? (
        <Text style={styles.error} testID={errorId} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The frame's notices, one at a time. */
function SnackBars({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(
    (changed) => queue.subscribe(changed),
    () => queue.current,
  );
  if (!current) return null;
  return (
    <Snackbar key={current.id} visible onDismiss={() => queue.hideCurrent()} duration={Number.POSITIVE_INFINITY} testID="snack-bar">
      {current.text}
    </Snackbar>
  );
}

function AppBar() {
  const navigation = usePageRoute();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View role="banner" style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        {canGoBack ? (
          <Pressable
            onPress={() => navigation?.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
            testID="sign-up-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.pink} />
          </Pressable>
        ) : null}
        <Text style={[styles.appBarTitle, !canGoBack && styles.appBarTitleAlone]}>Sign Up</Text>
      </View>
    </View>
  );
}

/** The retro title; a second copy underneath carries the lower of its two shadows. */
function Title() {
  const font = useFont(LAZER_84) ? styles.lazer : null;
  return (
    <View style={styles.titleBox}>
      <Text
        style={[styles.title, styles.titleUnder, font]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        Tandro
      </Text>
      <Text role="heading" aria-level={1} style={[styles.title, styles.titleOver, font]} testID="sign-up-title">
        Tandro
      </Text>
    </View>
  );
}

function SignUpForm({ state }: { state: SignUpPageState }) {
  const form = useForm(state._formKey, state.fields());
  return (
    <>
      <FormTextField field={form.field('sign-up-email')} textColor={colors.black} />
      <FormTextField field={form.field('sign-up-password')} textColor={colors.black} />
      <FormTextField field={form.field('sign-up-repeat')} textColor={colors.pink} />
    </>
  );
}

export function SignUpPage() {
  const state = useScreenState(() => new SignUpPageState());
  return (
    <View style={styles.frame} testID="sign-up-page">
      <AppBar />
      <ScrollView role="main" style={styles.list} alwaysBounceVertical overScrollMode="always" keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Title />
          <SignUpForm state={state} />
        </View>
        <Button
          mode="elevated"
          buttonColor={colors.pink}
          textColor={colors.white}
          maxFontSizeMultiplier={1}
          labelStyle={styles.saveLabel}
          onPress={() => state._save()}
          testID="sign-up-save"
        >
          Save
        </Button>
      </ScrollView>
      <SnackBars queue={state._scaffoldKey.snackBars} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  appBar: { backgroundColor: colors.white, borderBottomWidth: 0.5, borderBottomColor: colors.pink },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { color: colors.pink, fontSize: 20, fontWeight: '500' },
  appBarTitleAlone: { marginLeft: 16 },
  list: { flex: 1 },
  form: { alignItems: 'stretch' },
  titleBox: { marginTop: 65, alignSelf: 'center' },
  title: { fontSize: 80, color: colors.pink, textAlign: 'center' },
  titleUnder: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    textShadowColor: colors.black,
    textShadowOffset: { width: 5, height: 5 },
    textShadowRadius: 3,
  },
  titleOver: { textShadowColor: colors.grey, textShadowOffset: { width: 5, height: 5 }, textShadowRadius: 1 },
  lazer: { fontFamily: LAZER_84 },
  field: { paddingTop: 16 },
  input: { fontSize: 16, paddingVertical: 8, paddingHorizontal: 0, minHeight: 40 },
  // Lies over the input while it rests there; taps go through to the input.
  label: { position: 'absolute', left: 0, color: colors.grey, pointerEvents: 'none' },
  labelResting: { top: 24, fontSize: 16 },
  labelFloated: { top: 0, fontSize: 12 },
  underline: { height: 1, backgroundColor: colors.grey },
  underlineFocused: { height: 2, backgroundColor: colors.pink },
  error: { color: colors.error, fontSize: 12, paddingTop: 6 },
  saveLabel: { color: colors.white },
});
