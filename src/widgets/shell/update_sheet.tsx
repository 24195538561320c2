// The update sheet: downloads the new package with a progress bar, asks the user to allow installs
// from this app when Android wants that, and hands the package to Android's install screen.
import { type ReactNode, useEffect, useState } from 'react';
import { AppState, ScrollView, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import {
  type AppRelease,
  AppUpdater,
  CancelToken,
  isCancellation,
  UpdateException,
  type UpdatePackage,
  StatusReply,
  TransferFailed,
} from '@/core/shell';
import { exactProduct, fixedDecimal, formatDate, joinNonEmpty } from '@/core/format';
import { openExternal } from '@/core/outbound_links';
import { safeWebUri } from '@/core/safe_links';
import { l10n } from '@/l10n/app_localizations';
import { openSheet, type SheetControl } from '@/ui/sheet_host';
import { AppText } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

/** What the sheet needs of the updater. */
export type SheetUpdater = Pick<
  AppUpdater,
  'download' | 'canInstall' | 'install' | 'openInstallSettings' | 'downloadPage'
>;

/** A byte count in megabytes: one decimal below 10,000,000 bytes, none from there up. */
export function mb(bytes: number): string {
  const places = bytes < 10_000_000 ? 1 : 0;
  return `${fixedDecimal(exactProduct([bytes], [1_000_000], places), places)} MB`;
}

/** "Version 2.4.0 (57) · 23 MB · published 5 Mar 2025", leaving out what the release lacks. */
export function summaryLine(release: AppRelease): string {
  const version =
    release.version === '' ? String(release.versionCode) : `${release.version} (${release.versionCode})`;
  const published = release.publishedAt
    ? l10n.wPublishedOn(formatDate(release.publishedAt.toISOString()))
    : '';
  return joinNonEmpty([l10n.wVersionLine(version), mb(release.size), published]);
}

function percent(received: number, total: number): number {
  return total < 1 ? 0 : Math.floor((received * 100) / total);
}

type Step = 'intro' | 'downloading' | 'permission' | 'ready' | 'failed';

interface SheetState {
  step: Step;
  received: number;
  total: number;
  error?: string;
}

/** The sheet's steps and its work, outside React: every redraw goes through the store. */
export class UpdateSheetController {
  readonly store = createStore<SheetState>(() => ({ step: 'intro', received: 0, total: 0 }));
  private shown = true;
  private file: UpdatePackage | undefined;
  private cancelToken: CancelToken | undefined;

  constructor(
    private readonly release: AppRelease,
    private readonly updater: SheetUpdater,
  ) {}

  get state(): SheetState {
    return this.store.getState();
  }

  /** The sheet is on screen (again). */
  attach(): void {
    this.shown = true;
  }

  /** The sheet has closed: the running download stops and late events are dropped. */
  dispose(): void {
    this.shown = false;
    this.cancelToken?.cancel();
  }

  private redraw(change: Partial<SheetState>): void {
    if (!this.shown) return;
    this.store.setState(change);
  }

  private go(step: Step): void {
    this.redraw({ step });
  }

  private fail(text: string): void {
    this.redraw({ step: 'failed', error: text });
  }

  private readonly onProgress = (received: number, total: number): void => {
    if (!this.shown) return;
    const was = this.state;
    if (percent(was.received, was.total) === percent(received, total) && was.total === total) return;
    this.redraw({ received, total });
  };

  /** "Update" and "Try again": download (or find the checked package), then install. */
  async start(): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    this.redraw({ step: 'downloading', received: 0, total: this.release.size, error: undefined });
    try {
      this.file = await this.updater.download(this.release, token, this.onProgress);
    } catch (e) {
      if (isCancellation(e)) return;
      if (e instanceof UpdateException) this.fail(e.message);
      else if (e instanceof TransferFailed || e instanceof StatusReply) this.fail(l10n.updDownloadStopped);
      else this.fail(l10n.updNotFinishedRetry);
      return;
    }
    await this.install();
  }

  /** Hands the checked package to Android's install screen, or asks for the permission first. */
  async install(): Promise<void> {
    const pkg = this.file;
    if (!pkg || !this.shown) return;
    if (!(await this.updater.canInstall())) {
      this.go('permission');
      return;
    }
    this.go('ready');
    try {
      await this.updater.install(pkg);
    } catch (e) {
      this.fail(e instanceof UpdateException ? e.message : l10n.updInstallScreenFailed);
    }
  }

  /** Back in the foreground: when waiting for the permission, try the install again. */
  onResume(): void {
    if (this.shown && this.state.step === 'permission') void this.install();
  }

  openSettings(): void {
    void this.updater.openInstallSettings();
  }

  /** The web page of the release in the browser. */
  async openPage(): Promise<void> {
    const page = safeWebUri(this.updater.downloadPage(this.release));
    if (page) await openExternal(page);
  }
}

export function UpdateSheet({
  release,
  sheet,
  updater = AppUpdater.instance,
}: {
  release: AppRelease;
  sheet: SheetControl<void>;
  updater?: SheetUpdater;
}) {
  const theme = useAppThemeStyles();
  const palette = theme.palette;
  const [controller] = useState(() => new UpdateSheetController(release, updater));
  const state = useStore(controller.store);

  useEffect(() => {
    controller.attach();
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') controller.onResume();
    });
    return () => {
      controller.dispose();
      sub.remove();
    };
  }, [controller]);

  const start = () => void controller.start();
  const install = () => void controller.install();
  const openPage = async () => {
    await controller.openPage();
    sheet.close();
  };

  const body = { ...theme.fonts.bodyMedium, color: palette.text };
  const muted = { ...theme.fonts.bodySmall, color: palette.muted };
  const smallTitle = { ...theme.fonts.titleSmall, ...fontOf(700), color: palette.text };
  const gap = (h: number) => <View style={{ height: h }} />;

  const filled = (label: string, onPress: () => void, testID: string) => (
    <Button
      mode="contained"
      testID={testID}
      onPress={onPress}
      style={[theme.kit.filledButton.container, { alignSelf: 'stretch' }]}
      labelStyle={theme.kit.filledButton.label}
    >
      {label}
    </Button>
  );
  const plain = (label: string, onPress: () => void, testID: string) => (
    <Button
      mode="text"
      testID={testID}
      onPress={onPress}
      style={{ alignSelf: 'stretch' }}
      labelStyle={theme.kit.textButton.label}
    >
      {label}
    </Button>
  );
  const close = () => sheet.close();

  let content: ReactNode;
  let buttons: ReactNode;
  switch (state.step) {
    case 'intro':
      content = (
        <>
          <AppText tone="muted">{summaryLine(release)}</AppText>
          {release.notes ? (
            <>
              {gap(12)}
              <Text style={smallTitle}>{l10n.updWhatsNew}</Text>
              {gap(4)}
              <Text style={body}>{release.notes}</Text>
            </>
          ) : null}
          {gap(12)}
          <Text style={body}>{l10n.updIntroBody}</Text>
          {gap(8)}
          <Text style={muted}>{l10n.updIntroNote}</Text>
        </>
      );
      buttons = (
        <>
          {filled(l10n.updUpdate, start, 'update-start')}
          {plain(l10n.updNotNow, close, 'update-not-now')}
        </>
      );
      break;
    case 'downloading': {
      const known = state.received >= 1 && state.total >= 1;
      content = (
        <>
          <Text style={body} testID="update-progress-text">
            {state.received !== 0
              ? l10n.wDownloadingOf(mb(state.received), mb(state.total))
              : l10n.updStarting}
          </Text>
          {gap(12)}
          <ProgressBar
            testID="update-progress"
            accessibilityLabel={l10n.updProgressLabel}
            indeterminate={!known}
            progress={known ? Math.min(1, Math.max(0, state.received / state.total)) : undefined}
            color={theme.kit.progress.color}
            style={{ height: 6, borderRadius: 3, backgroundColor: theme.kit.progress.track }}
          />
        </>
      );
      buttons = plain(l10n.updCancel, close, 'update-cancel');
      break;
    }
    case 'permission':
      content = (
        <>
          <Text style={smallTitle}>{l10n.updPermissionTitle}</Text>
          {gap(4)}
          <Text style={body}>{l10n.updPermissionBody}</Text>
        </>
      );
      buttons = (
        <>
          {filled(l10n.updOpenSettings, () => controller.openSettings(), 'update-open-settings')}
          {plain(l10n.updNotNow, close, 'update-not-now')}
        </>
      );
      break;
    case 'ready':
      content = (
        <>
          <Text style={body}>{l10n.updReadyBody}</Text>
          {gap(8)}
          <Text style={muted}>{l10n.updReadyNote}</Text>
        </>
      );
      buttons = (
        <>
          {filled(l10n.updInstallUpdate, install, 'update-install')}
          {plain(l10n.updNotNow, close, 'update-not-now')}
        </>
      );
      break;
    case 'failed':
      content = (
        <>
          <Text style={{ ...theme.fonts.bodyMedium, color: palette.danger }} testID="update-error">
            {state.error ?? l10n.updNotFinished}
          </Text>
          {gap(8)}
          <Text style={muted}>{l10n.updFailedNote}</Text>
        </>
      );
      buttons = (
        <>
          {filled(l10n.uiTryAgain, start, 'update-retry')}
          {plain(l10n.updDownloadPage, () => void openPage(), 'update-download-page')}
        </>
      );
      break;
  }

  return (
    <ScrollView
      contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 }}
      testID={`update-step-${state.step}`}
    >
      <AppText variant="title" accessibilityRole="header">
        {l10n.updTitle}
      </AppText>
      {gap(12)}
      {content}
      {gap(20)}
      <View style={{ gap: 8 }}>{buttons}</View>
    </ScrollView>
  );
}

/** Opens the update sheet for `release`; completes when it is closed. */
export async function showUpdateSheet(release: AppRelease, updater?: SheetUpdater): Promise<void> {
  await openSheet<void>((sheet) => <UpdateSheet release={release} sheet={sheet} updater={updater} />, {
    testID: 'update-sheet',
  });
}
