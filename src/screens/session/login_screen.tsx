// The login screen: password, the two-step code, the network check and single sign-on. It never
// navigates: every finished step changes the sign-in state and the redirect leaves /login.
import { useEffect, useRef, useState } from 'react';
import {
  AppState,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import {
  authProvider,
  useAuthState,
  errorBoxText,
  LoginFlow,
  LoginScreenMessages,
  loginStep,
  type LoginStep,
} from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { BrandLockup } from '@/ui/brand_mark';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';

import { ErrorBox, MainButton, MutedText, OutlinedButton, OutlinedField, TextAction } from './login_fields';
import { SsoStep } from './sso_wait';

/** Runs an action of the flow; a failure the flow does not handle is reported on the console. */
function run(action: () => Promise<void>): void {
  // The press handlers that call this don't wait for the promise, so without the catch a failed
  // action would end as an unhandled rejection.
  action().catch((e: unknown) => console.error(e));
}

/**
 * Functions rather than plain objects, so the texts are read from l10n at render and not once when
 * the module loads. The Record type makes the compiler demand an entry for a newly added step. The
 * code step has no line of its own because the screen shows the typed email there.
 */
const headings: Record<LoginStep, () => { title: string; line?: string }> = {
  password: () => ({ title: l10n.loginSignIn, line: l10n.loginSignInLine }),
  code: () => ({ title: l10n.loginTwoStepTitle }),
  networkIntro: () => ({ title: l10n.loginConfirmTitle, line: l10n.loginConfirmLine }),
  networkCode: () => ({ title: l10n.loginConfirmTitle, line: l10n.loginConfirmLine }),
  sso: () => ({ title: l10n.loginSsoTitle, line: l10n.loginSsoLine }),
};

/**
 * Holds the flow and picks the step; the step components get the same flow and subscribe to its
 * store themselves. Typing or pressing calls the flow, the store changes, and this component works
 * out the step again from the store and the sign-in state. No step is kept in component state, so
 * the two sources can't drift from what is drawn.
 */
export function LoginScreen({ flowFactory }: { flowFactory?: () => LoginFlow } = {}) {
  const authState = useAuthState();
  // The initialiser runs on mount only, so typed text and a running challenge survive re-renders,
  // and a different flowFactory passed later has no effect.
  const [flow] = useState(() => flowFactory?.() ?? new LoginFlow({ auth: authProvider() }));
  const s = useStore(flow.store);
  const theme = useAppThemeStyles();

  useEffect(() => {
    // Polling for single sign-on stops in the background and resumes when the app is active again.
    // The state "inactive", which iOS reports for short interruptions, matches neither branch and
    // leaves the poll as it is.
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background') flow.pauseSsoPoll();
      else if (next === 'active') flow.resumeSsoPoll();
    });
    // The listener goes first, so no app state change can reach a flow that has been disposed. The
    // flow is disposed here even when flowFactory supplied it, so a factory should not hand out
    // one that is used elsewhere.
    return () => {
      sub.remove();
      flow.dispose();
    };
  }, [flow]);

  const step = loginStep(s, authState);
  const heading = headings[step]();
  // An email of blanks trims to an empty string, which is falsy, so the line is then left out
  // altogether.
  const line = step === 'code' ? s.email.trim() : heading.line;
  const error = errorBoxText(s, authState);
  // Both network steps drop the forgotten-password text at the bottom; the password, code and
  // single sign-on steps keep it.
  const network = step === 'networkIntro' || step === 'networkCode';

  // With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is open
  // presses the button; by default that first tap would only close the keyboard. The error box
  // sits above the step inside the card, so it has one place whichever step is showing.
  return (
    <SafeAreaView style={styles.fill} testID="login-screen">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <BrandLockup size={40} />
            <View style={{ height: 28 }} />
            <Text
              testID="login-title"
              accessibilityRole="header"
              style={[styles.title, { color: theme.colors.onSurface }]}
            >
              {heading.title}
            </Text>
            {line ? (
              <Text
                testID="login-line"
                style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant, marginTop: 4 }]}
              >
                {line}
              </Text>
            ) : null}
            <View style={{ height: 20 }} />
            <AppCard>
              {error !== undefined ? <ErrorBox text={error} /> : null}
              {step === 'sso' ? <SsoStep flow={flow} run={run} /> : null}
              {step === 'password' ? <PasswordStep flow={flow} /> : null}
              {step === 'networkIntro' ? <NetworkIntro flow={flow} /> : null}
              {step === 'code' || step === 'networkCode' ? <CodeStep flow={flow} /> : null}
            </AppCard>
            {!network ? (
              <>
                <View style={{ height: 20 }} />
                <Text
                  style={[
                    theme.fonts.bodySmall,
                    { color: theme.colors.onSurfaceVariant, textAlign: 'center' },
                  ]}
                >
                  {l10n.loginForgotPassword}
                </Text>
              </>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The form can be sent from the button or from the keyboard's done key. The next key on the email
 * field only moves the focus, with submitBehavior "submit" keeping the field from blurring by
 * itself first.
 */
function PasswordStep({ flow }: { flow: LoginFlow }) {
  const s = useStore(flow.store);
  const passwordRef = useRef<NativeTextInput>(null);
  const submit = () => {
    // Disabling the button doesn't stop the keyboard's done key, so this path asks the flow
    // whether it is held before submitting.
    if (!flow.held) run(() => flow.submit());
  };
  return (
    <View style={{ gap: 12 }}>
      <OutlinedField
        testID="login-email"
        label={l10n.loginEmail}
        value={s.email}
        onChangeText={(t) => flow.setEmail(t)}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        errorText={s.fieldErrors.email}
      />
      <OutlinedField
        ref={passwordRef}
        testID="login-password"
        label={l10n.loginPassword}
        value={s.password}
        onChangeText={(t) => flow.setPassword(t)}
        secureTextEntry={s.obscure}
        // the web reads "current-password"; Android knows only "password"
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={submit}
        errorText={s.fieldErrors.password}
        endButton={{
          testID: 'login-toggle-password',
          icon: s.obscure ? 'visibility' : 'visibility_off',
          label: s.obscure ? l10n.loginShowPassword : l10n.loginHidePassword,
          // The icon and label tell what a press will do, not the present state: while the
          // password is obscured they offer to show it.
          onPress: () => flow.toggleObscure(),
        }}
      />
      <MainButton
        testID="login-submit"
        label={l10n.loginSignIn}
        busy={s.busy}
        disabled={s.busy || s.coolingDown}
        onPress={() => run(() => flow.submit())}
      />
      <OutlinedButton
        testID="sso-button"
        label={l10n.loginSsoButton}
        icon="business"
        disabled={s.busy}
        onPress={() => flow.showSso()}
      />
    </View>
  );
}

/**
 * Asks for the code only on a press. There is no step change here: the parent derives the next
 * step once the store or the sign-in state has changed.
 */
function NetworkIntro({ flow }: { flow: LoginFlow }) {
  const s = useStore(flow.store);
  const theme = useAppThemeStyles();
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start' }}>
        <AppIcon name="verified_user" size={24} color={theme.colors.primary} />
        <View style={{ flex: 1 }}>
          <MutedText testID="net-check-intro">{l10n.authNetworkCodeCheck}</MutedText>
        </View>
      </View>
      <MainButton
        testID="net-check-get-code"
        label={l10n.loginGetCode}
        busy={s.busy}
        disabled={s.busy || s.coolingDown}
        onPress={() => run(() => flow.startNetworkCheck())}
      />
      <SignOutInstead flow={flow} />
    </View>
  );
}

/**
 * Shared by the network introduction and the network code step. The selector takes busy alone, so
 * typing a code doesn't render this button again.
 */
function SignOutInstead({ flow }: { flow: LoginFlow }) {
  const busy = useStore(flow.store, (s) => s.busy);
  return (
    <TextAction
      testID="net-check-sign-out"
      label={l10n.loginSignOutInstead}
      disabled={busy}
      onPress={() => run(() => flow.signOutInstead())}
    />
  );
}

/**
 * Serves both the two-step code and the network code; they differ only in the last action, which
 * CodeStepOther chooses. One field takes either the code or a backup code, as useBackup says.
 */
function CodeStep({ flow }: { flow: LoginFlow }) {
  const s = useStore(flow.store);
  const theme = useAppThemeStyles();
  const challenge = s.challenge;
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the challenge is gone.
  if (!challenge) return null;
  const mailed = challenge.usesEmailCode;
  // Same guard as for the password: the done key works even while the Verify button is disabled.
  const verify = () => {
    if (!flow.held) run(() => flow.verify());
  };
  // The backup choice wins over the kind of challenge. With useBackup true the label is the backup
  // code even when mailed is true; with it false, mailed decides between the emailed code and the
  // authenticator.
  const label = s.useBackup
    ? l10n.loginBackupCode
    : mailed
      ? l10n.loginEmailedCode
      : l10n.loginAuthenticationCode;
  const small = [theme.fonts.bodySmall, { ...fontOf(600) }];
  // The unsent-email warning gives way to any notice, so the two never show together. The field's
  // key differs between code and backup code, so switching mounts a fresh input: autoFocus runs
  // again and the keyboard and autofill settings start clean. Resending is for mailed codes only
  // and waits for the countdown: at resendLeft 57 it is disabled, at 0 it is enabled unless the
  // flow is busy.
  return (
    <View style={{ gap: 12 }}>
      <MutedText testID="login-code-help">{LoginScreenMessages.codeHelp(challenge, s.useBackup)}</MutedText>
      {mailed && !s.useBackup && !challenge.emailSent && s.notice === undefined ? (
        <Text testID="login-email-unsent" style={[small, { color: theme.colors.error }]}>
          {challenge.emailMessage ?? l10n.loginEmailNotSent}
        </Text>
      ) : null}
      {s.notice !== undefined ? (
        <Text testID="login-notice" style={[small, { color: theme.colors.primary }]}>
          {s.notice}
        </Text>
      ) : null}
      <OutlinedField
        key={s.useBackup ? 'backup' : 'code'}
        testID="login-code"
        label={label}
        value={s.code}
        // No length limit on the field itself: it would cut a pasted "123 456" before the flow
        // drops the blank; the flow keeps the digits first, then at most six of them.
        onChangeText={(t) => flow.setCode(t)}
        autoFocus
        autoCorrect={false}
        spellCheck={false}
        autoComplete={s.useBackup ? 'off' : 'one-time-code'}
        textContentType={s.useBackup ? 'none' : 'oneTimeCode'}
        keyboardType={
          s.useBackup ? (Platform.OS === 'android' ? 'visible-password' : 'default') : 'number-pad'
        }
        autoCapitalize={s.useBackup ? 'characters' : 'none'}
        returnKeyType="done"
        onSubmitEditing={verify}
        errorText={s.fieldErrors.code}
      />
      {mailed && !s.useBackup ? (
        <TextAction
          start
          testID="resend-code"
          label={LoginScreenMessages.resendLabel(s.resendLeft)}
          disabled={s.busy || s.resendLeft > 0}
          onPress={() => run(() => flow.resend())}
        />
      ) : null}
      {challenge.allowsBackupCode ? (
        <TextAction
          start
          testID="login-use-backup"
          label={
            s.useBackup
              ? mailed
                ? l10n.loginUseEmailedCode
                : l10n.loginUseAuthenticator
              : l10n.loginUseBackupCode
          }
          disabled={s.busy}
          onPress={() => flow.toggleBackup()}
        />
      ) : null}
      <MainButton
        testID="login-verify"
        label={l10n.loginVerify}
        busy={s.busy}
        disabled={s.busy || s.coolingDown}
        onPress={() => run(() => flow.verify())}
      />
      <CodeStepOther flow={flow} />
    </View>
  );
}

/**
 * A network check can be left only by signing out, while an ordinary two-step code can go back to
 * the password form. It calls loginStep with the same inputs as LoginScreen, so both agree on the
 * step.
 */
function CodeStepOther({ flow }: { flow: LoginFlow }) {
  const authState = useAuthState();
  const s = useStore(flow.store);
  if (loginStep(s, authState) === 'networkCode') return <SignOutInstead flow={flow} />;
  return (
    <TextAction
      testID="login-back"
      label={l10n.loginBackToSignIn}
      disabled={s.busy}
      onPress={() => flow.backToPassword()}
    />
  );
}

/**
 * The flexGrow on the scroll content centres a short form in the window and still lets a tall one
 * scroll. The column fills the width up to 400: in a 360 wide window the padding of 24 on both
 * sides leaves 312, and in a 1000 wide one it stops at 400.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400 },
  title: { ...fontOf(800), fontSize: 26, letterSpacing: -0.4 },
});
