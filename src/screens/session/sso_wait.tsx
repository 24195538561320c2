// The single sign-on step of the login screen: the work e-mail before the start, then the code to
// compare in the browser while the flow polls the server.
import { useStore } from 'zustand';
import { Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { LoginFlow } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

import { MainButton, MutedText, OutlinedField, TextAction } from './login_fields';

/**
 * The ssoStart field of the flow's store decides which view is drawn: while it is unset the e-mail
 * form shows, and once it is set the code view takes its place. The component keeps no state of
 * its own, so leaving or restarting the flow needs no reset here. Starting the flow and opening
 * the browser go through the parent's run, while setEmail and leaveSso are called directly.
 */
export function SsoStep({ flow, run }: { flow: LoginFlow; run: (action: () => Promise<void>) => void }) {
  const s = useStore(flow.store);
  const theme = useAppThemeStyles();
  const start = s.ssoStart;

  if (!start) {
    // The keyboard's done key does not pass through the button, so the button's disabled state
    // cannot stop it. flow.held is therefore read at the moment of the key press.
    const submit = () => {
      if (!flow.held) run(() => flow.startSso());
    };
    return (
      <View style={{ gap: 12 }}>
        <MutedText>{l10n.loginSsoIntro}</MutedText>
        <OutlinedField
          testID="login-email"
          label={l10n.loginWorkEmail}
          value={s.email}
          onChangeText={(t) => flow.setEmail(t)}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          returnKeyType="done"
          onSubmitEditing={submit}
          errorText={s.fieldErrors.email}
        />
        <MainButton
          testID="sso-continue"
          label={l10n.loginContinue}
          busy={s.busy}
          disabled={s.busy || s.coolingDown}
          onPress={() => run(() => flow.startSso())}
        />
        <TextAction
          testID="sso-leave"
          label={l10n.loginPasswordInstead}
          disabled={s.busy}
          onPress={() => flow.leaveSso()}
        />
      </View>
    );
  }

  // From here on start is set. The intro names the provider when there is a name to show. The link
  // that reopens the browser stays enabled while the flow is busy, whereas cancel waits until it
  // is not.
  return (
    <View style={{ gap: 12 }}>
      <MutedText>
        {start.provider !== '' ? l10n.loginSsoFinishWith(start.provider) : l10n.loginSsoFinish}
      </MutedText>
      <Text
        testID="sso-code"
        selectable
        style={{
          ...fontOf(800),
          fontSize: 34,
          letterSpacing: 6,
          textAlign: 'center',
          color: theme.colors.onSurface,
        }}
      >
        {start.code}
      </Text>
      <ActivityIndicator accessibilityLabel={l10n.uiLoading} size="small" color={theme.kit.progress.color} />
      <TextAction
        testID="sso-open-browser"
        label={l10n.loginOpenBrowserAgain}
        onPress={() => run(() => flow.openBrowser())}
      />
      <TextAction
        testID="sso-cancel"
        label={l10n.loginCancel}
        disabled={s.busy}
        onPress={() => flow.leaveSso()}
      />
    </View>
  );
}
