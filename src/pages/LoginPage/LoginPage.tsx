import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { type Navigator, useRouteKey } from '#/navigation';
import { useScreenState } from '#/state/State';
import { CircleStrokeSpin } from '#/widgets/CircleStrokeSpin';
import { type FieldConfig, type FieldState, type FormKey, useForm } from '#/state/form';
import { colors, DRY_BRUSH, useFont } from '#/theme';
import { _LoginPageState } from './LoginPageState';

function FormField({ field }: { field: FieldState }) {
  useSyncExternalStore(field.subscribe, field.getVersion, field.getVersion);
  const { config } = field;
  const error = field.errorText;
  // The message is tied to its field, so a screen reader reads it with the field.
  const errorId = `${config.name}-error`;
  return (
    <View style={styles.field}>
      <TextInput
        testID={config.name}
        label={config.label}
        accessibilityLabel={config.label}
        accessibilityHint={error ?? undefined}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        value={field.value}
        onChangeText={field.didChange}
        secureTextEntry={config.obscureText ?? false}
        keyboardType={config.keyboardType ?? 'default'}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        error={error !== null}
        mode="flat"
        style={styles.input}
        underlineColor={colors.accent}
        activeUnderlineColor={colors.accent}
      />
      {error !== null ? (
        <HelperText type="error" visible testID={errorId} nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function Form({ formKey, fields, testID }: { formKey: FormKey; fields: FieldConfig[]; testID: string }) {
  const form = useForm(formKey, fields);
  return (
    <View testID={testID}>
      {form.fields.map((f) => (
        <FormField key={f.config.name} field={f} />
      ))}
    </View>
  );
}

function LoginScreen({ state }: { state: _LoginPageState }) {
  // Read so that a turn of the device or the keyboard redraws the page (and scrolls it to the end).
  const { width } = useWindowDimensions();
  const fontReady = useFont(DRY_BRUSH);
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    const l = list.current;
    if (!l) return;
    return state._scrollController.attach(l);
  }, [state]);

  // Every draw starts its own 1 ms scroll-to-end timer.
  useEffect(() => {
    state.didBuild();
  });

  return (
    <ScrollView
      ref={list}
      role="main"
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      testID="login-page"
    >
      <Text role="heading" aria-level={1} style={[styles.title, fontReady ? styles.brush : null]} testID="login-title">
        Tandro
      </Text>
      <View style={styles.modes}>
        <Button mode="text" textColor={colors.accent} onPress={state.showLoginMode} testID="login-mode-button">
          Login
        </Button>
        <Button mode="text" textColor={colors.accent} onPress={state.showSignUpMode} testID="signup-mode-button">
          Sign Up
        </Button>
      </View>
      {state._isLogin ? (
        <Form key="login" formKey={state._loginFormKey} fields={state.loginFields()} testID="login-form" />
      ) : (
        <Form key="register" formKey={state._registerFormKey} fields={state.registerFields()} testID="register-form" />
      )}
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.white}
        style={styles.submit}
        onPress={state.submit}
        testID="login-submit"
      >
        {state._isLogin ? 'Login' : 'Sign Up'}
      </Button>
      <View style={styles.progressBox} testID="login-progress-box">
        {state._isLoading ? <CircleStrokeSpin size={20} color={colors.accent} testID="login-progress" /> : null}
      </View>
      <Pressable onPress={state.openPrivacyPolicy} role="link" style={[styles.privacy, { width }]} testID="privacy-policy">
        <Text style={styles.privacyText}>Privacy Policy</Text>
      </Pressable>
    </ScrollView>
  );
}

/** The sign-in and registration page. Each one placed on screen gets a fresh state. */
export function LoginPage({ navigator }: { navigator?: Navigator }) {
  const route = useRouteKey();
  const state = useScreenState(() => new _LoginPageState(navigator, route));
  return <LoginScreen state={state} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  title: { fontSize: 80, color: colors.accent, textAlign: 'center' },
  brush: { fontFamily: DRY_BRUSH },
  modes: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 8 },
  field: { marginHorizontal: 24, marginTop: 8 },
  input: { backgroundColor: 'transparent' },
  submit: { marginHorizontal: 24, marginTop: 16 },
  progressBox: { width: 20, height: 20, alignSelf: 'center', marginVertical: 12 },
  privacy: { alignItems: 'center', paddingVertical: 8 },
  privacyText: { fontSize: 11, color: colors.white, textAlign: 'center' },
});
