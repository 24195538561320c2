// Reading the phone's position at the moment a field action needs it: the service and permission
// checks, the questions that explain them, a progress dialog, and the fallback to a recent
// position. The dialogs are handed in (`FixUi`), so the flow runs and is tested without React.
import { l10n } from '@/l10n/app_localizations';

import { createPositionHost, type PositionHost, type PositionReading } from '@/core/platform';
import { GpsFix } from './records';

let _host: PositionHost | undefined;

/** The platform's position reader; tests and the kit page set their own. */
export const positionProvider = {
  get(): PositionHost {
    _host ??= createPositionHost();
    return _host;
  },
  /** Sets the reader; gives back a function that puts the previous one back. */
  set(host: PositionHost): () => void {
    const previous = _host;
    _host = host;
    return () => {
      _host = previous;
    };
  },
};

/** What the flow shows: a question, a progress dialog, an error message. */
export interface FixUi {
  /** A question with "Not now" and the action; true only for the action. */
  ask(title: string, text: string, action: string): Promise<boolean>;
  /** Opens the progress dialog; `close` closes that dialog only, and only while it is open. */
  progress(): { close(): void };
  /** An error snack bar. */
  snack(text: string): void;
}

export interface FixOptions {
  /** Never asks, explains or shows anything: a position only when one can be had without the user. */
  quiet?: boolean;
  /** Whether the calling screen is still shown; nothing is shown or returned once it is gone. */
  shown?: { readonly current: boolean | null };
}

/** How long a position reading may take. */
export const fixTimeoutMs = 25_000;
/** A last known position is used only while it is younger than this many whole minutes. */
export const fallbackMinutes = 5;

const always = { current: true };

function fixOf(reading: PositionReading): GpsFix {
  return new GpsFix(reading.lat, reading.lng, reading.accuracy);
}

/** A position for a field action, or none; never fails (every failure ends in none). */
export async function findFieldFix(
  ui: FixUi,
  { quiet = false, shown = always }: FixOptions = {},
  host: PositionHost = positionProvider.get(),
  now: () => number = Date.now,
): Promise<GpsFix | undefined> {
  const speaks = () => shown.current === true && !quiet;
  let enabled: boolean;
  let permission;
  try {
    enabled = await host.servicesEnabled();
    permission = await host.permission();
    // a fresh Android install reports a permission never asked as undetermined: it is asked like a refusal
    const mayAsk = permission === 'denied' || permission === 'undetermined';
    if (enabled && mayAsk && !quiet) permission = await host.requestPermission();
  } catch {
    if (speaks()) ui.snack(l10n.fieldLocationUnavailable);
    return undefined;
  }

  if (!enabled) {
    if (!speaks()) return undefined;
    if (await ui.ask(l10n.fieldTurnOnTitle, l10n.fieldTurnOnText, l10n.fieldOpenSettings)) {
      await host.openLocationSettings().catch(() => undefined);
    }
    return undefined;
  }

  if (permission === 'denied' || permission === 'deniedForGood' || permission === 'undetermined') {
    if (!speaks()) return undefined;
    const forGood = permission === 'deniedForGood';
    const yes = await ui.ask(
      l10n.fieldAllowTitle,
      l10n.fieldAllowText,
      forGood ? l10n.fieldOpenAppSettings : l10n.fieldTryAgain,
    );
    if (!yes) return undefined;
    if (forGood) {
      await host.openAppSettings().catch(() => undefined);
      return undefined;
    }
    return shown.current ? findFieldFix(ui, { quiet, shown }, host, now) : undefined;
  }

  if (!shown.current) return undefined;
  const dialog = quiet ? undefined : ui.progress();
  try {
    const reading = await host.current(fixTimeoutMs);
    dialog?.close();
    return shown.current ? fixOf(reading) : undefined;
  } catch {
    const last = await host.lastKnown().catch(() => undefined);
    dialog?.close();
    if (!shown.current) return undefined;
    if (last && Math.floor((now() - last.timestamp) / 60_000) < fallbackMinutes) return fixOf(last);
    if (speaks()) ui.snack(l10n.fieldNoFix);
    return undefined;
  }
}

/** The platform's last position, without asking and without an age limit; none without a grant. */
export async function lastKnownFix(host: PositionHost = positionProvider.get()): Promise<GpsFix | undefined> {
  try {
    const permission = await host.permission();
    if (permission !== 'granted' && permission !== 'grantedAlways') return undefined;
    const last = await host.lastKnown();
    return last ? fixOf(last) : undefined;
  } catch {
    return undefined;
  }
}
