// The More screen's interactive rows: switching company, the theme choice and the daily summary.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { ApiException } from '@/core/api_exception';
import { authProvider, CompanyNotOpened, type Company } from '@/core/session';
import { notificationSettingsApiProvider, ProfileInfo } from '@/core/shell';
import { useOptimisticSave } from '@/core/optimistic_save';
import { l10n } from '@/l10n/app_localizations';
import { checkedState } from '@/ui/a11y';
import { appTheme, AppThemeName, applyTheme } from '@/ui/app_theme';
import { AppIcon } from '@/ui/icons';
import { openDialog, sheetStore } from '@/ui/sheet_host';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { Avatar, showSnack } from '@/widgets/common';

/**
 * The two gradient ends of each swatch, keyed by the theme's storedName. ThemeSwatch destructures
 * the entry, so a theme without one here would throw when its row is drawn. A flat colour is
 * written as the same stop twice, because the gradient needs two.
 */
const swatchStops: Record<string, [string, string]> = {
  sunset: ['#7C3AED', '#DB2777'],
  solid: ['#2F6B4F', '#2F6B4F'],
  frost: ['#8A7A64', '#2B201A'],
};

/**
 * A progress dialog that a tap outside does not close (it opens busy and stays so); gives the
 * function that closes it, which works before the dialog was first drawn as well.
 */
function openProgress(text: string): () => void {
  // The promise is not awaited: the dialog returns no value, and the caller has to go on with its
  // request while the dialog is open.
  void openDialog<void>(() => <ProgressDialog text={text} />, {
    testID: 'company-switching',
    busy: true,
    title: text,
  });
  // the dialog just opened is the top entry of the host
  const control = sheetStore.getState().entries.at(-1)?.control;
  // The control was taken when the dialog opened, so this closes that very dialog even if another
  // sheet has been put on top since. Reading the last entry at closing time could hit the wrong
  // one.
  return () => control?.close();
}

function ProgressDialog({ text }: { text: string }) {
  const theme = useAppThemeStyles();
  return (
    <View style={styles.progressRow}>
      <ActivityIndicator size="small" color={theme.colors.primary} accessibilityLabel={text} />
      <Text style={[theme.fonts.bodyMedium, { color: theme.palette.text, flex: 1 }]}>{text}</Text>
    </View>
  );
}

/**
 * One company in the list. The current company is marked by weight, a second line and a check
 * icon, and it has neither a press handler nor an enabled state, so a tap on it cannot start a
 * switch.
 */
export function CompanyTile({ company }: { company: Company }) {
  const theme = useAppThemeStyles();
  const palette = theme.palette;
  // Holds the progress dialog open for as long as the switch runs. Both the success and the
  // failure path close it before anything else, because the user cannot dismiss it with a tap
  // outside and it would stay over the screen.
  const switchTo = async () => {
    const closeDialog = openProgress(l10n.moreSwitching(company.name));
    try {
      await authProvider().switchCompany(company.id);
      closeDialog();
      // the row is gone by now (the sign-in was restored); the app-wide bar still shows it
      showSnack(l10n.moreNowWorkingIn(company.name), { queue: true });
    } catch (e) {
      closeDialog();
      // An ApiException carries a text meant for the user. Anything else is thrown on, after the
      // dialog has been closed, instead of being shown as a message.
      if (!(e instanceof ApiException)) throw e;
      // A new company that could not be opened has signed the user out: its text is the app's own
      // and still shows on the sign-in page. Any other refusal is the server's, and a 401 among
      // them says nothing there.
      showSnack(e.message, { queue: true, outcome: e instanceof CompanyNotOpened });
    }
  };
  return (
    <Pressable
      testID={`company-${company.id}`}
      onPress={company.current ? undefined : () => void switchTo()}
      disabled={company.current}
      style={styles.row}
      accessibilityRole="button"
    >
      <Avatar name={company.name} radius={18} />
      <View style={styles.rowText}>
        <Text style={[theme.fonts.bodyLarge, { color: palette.text }, company.current ? fontOf(700) : null]}>
          {company.name}
        </Text>
        {company.current ? (
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
            {l10n.moreCurrentCompany}
          </Text>
        ) : null}
      </View>
      <AppIcon
        name={company.current ? 'check_circle' : 'swap_horiz'}
        color={company.current ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

function ThemeSwatch({ theme }: { theme: AppThemeName }) {
  const [a, b] = swatchStops[theme.storedName];
  return (
    <LinearGradient
      colors={[a, b]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.swatch}
      testID={`swatch-${theme.storedName}`}
    />
  );
}

/**
 * The selected row comes from the app-wide theme store and not from local state, so the tick and
 * the look of the app change together, both when a theme is applied and when it is taken back.
 */
export function ThemeChoice() {
  const theme = useAppThemeStyles();
  const current = useStore(appTheme, (s) => s.name);
  const { busy, run } = useOptimisticSave();

  // Applies first and saves second. From sunset, a tap on solid repaints the app at once and sends
  // "solid"; if the server refuses, sunset is applied again and the server's message is shown.
  const pick = async (next: AppThemeName) => {
    if (next === current) return;
    // The theme of the render that was tapped. By the time restore runs the store already holds
    // the new theme, so the old one could not be read from there.
    const previous = current;
    await run({
      apply: () => applyTheme(next),
      save: () => notificationSettingsApiProvider().saveTheme(next.storedName),
      restore: () => applyTheme(previous),
      refused: (e) => showSnack(e.message, { error: true }),
    });
  };

  return (
    <View>
      {AppThemeName.values.map((t, i) => {
        // Compared by identity, so the store has to hold one of the objects in AppThemeName.values
        // for a row to show as selected.
        const selected = t === current;
        return (
          <View key={t.storedName}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.palette.line }]} /> : null}
            <Pressable
              testID={`theme-${t.storedName}`}
              disabled={busy}
              onPress={() => void pick(t)}
              accessibilityRole="radio"
              accessibilityLabel={t.label}
              {...checkedState(selected, busy)}
              style={[styles.row, busy ? { opacity: 0.6 } : null]}
            >
              <ThemeSwatch theme={t} />
              <Text style={[theme.fonts.bodyLarge, styles.rowText, { color: theme.palette.text }]}>
                {t.label}
              </Text>
              {selected ? <AppIcon name="check" color={theme.colors.primary} /> : null}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

export function DailySummaryTile({ profile }: { profile: ProfileInfo }) {
  const theme = useAppThemeStyles();
  // Unset until the first toggle, and until then the profile prop is shown. Once set it wins over
  // the prop, so the switch keeps the value just chosen or answered.
  const [own, setOwn] = useState<ProfileInfo | undefined>(undefined);
  const { busy, run } = useOptimisticSave();
  const current = own ?? profile;

  // Shows the wish at once as a full copy of the profile with the one flag changed, then lets the
  // server decide. The copy can state eligible as true because the More screen offers this row to
  // eligible users.
  const set = async (on: boolean) => {
    const before = current;
    await run({
      apply: () =>
        setOwn(
          new ProfileInfo({
            name: before.name,
            email: before.email,
            phone: before.phone,
            jobTitle: before.jobTitle,
            canEditContact: before.canEditContact,
            dailySummaryEligible: true,
            dailySummaryEnabled: on,
            nullKeys: before.nullKeys,
          }),
        ),
      // The save gets the profile as it was before the toggle plus the wanted value, not the
      // optimistic copy.
      save: () => notificationSettingsApiProvider().setDailySummary(before, on),
      // The answer replaces the optimistic copy, and the message follows the answer too. If the
      // user asked for on and the reply says off, the switch goes back and the text says the
      // summary was turned off.
      saved: (saved) => {
        setOwn(saved);
        showSnack(saved.dailySummaryEnabled ? l10n.moreDailySummaryOn : l10n.moreDailySummaryOff);
      },
      restore: () => setOwn(before),
      refused: (e) => showSnack(e.message, { error: true }),
    });
  };

  return (
    <View style={styles.row}>
      <AppIcon name="summarize_outlined" color={theme.colors.onSurfaceVariant} />
      <View style={styles.rowText}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.palette.text }]}>{l10n.moreDailySummary}</Text>
        <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
          {l10n.moreDailySummarySub}
        </Text>
      </View>
      <Switch
        testID="daily-summary-switch"
        accessibilityLabel={l10n.moreDailySummary}
        value={current.dailySummaryEnabled}
        disabled={busy}
        onValueChange={(v) => void set(v)}
        trackColor={{ true: theme.colors.primary }}
      />
    </View>
  );
}

/** The layout of the More screen's rows, shared by every kind of row there. */
export const moreRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowText: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginStart: 16 },
});

/**
 * Adds to the shared row layout what is needed here. The swatch radius is half of its 28 point
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  ...moreRowStyles,
  swatch: { width: 28, height: 28, borderRadius: 14 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 8 },
});
