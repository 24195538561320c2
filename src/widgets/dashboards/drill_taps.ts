// The tap action of a dashboard figure: `openDrill` for a drill the screen builds, `drillTap` for a
// server's address; only a checked location built from it is ever opened.
import { router } from 'expo-router';
import { sessionProvider, type Session } from '@/core/session';
import { Drill, drillFromUrl } from '@/core/dashboards';
import { keyedMap } from '@/core/json';
import { drillListPath, recordPath } from '@/core/locations';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';

// ---------------------------------------------------------------------------------------------
// Opening a drill

/** The title a list drill opens with: the one given, "Overdue" for tasks, else the module's plural. */
function drillTitle(drill: Drill, title: string | undefined, session: Session): string {
  if (title !== undefined && title !== '') return title;
  if (drill.module === 'tasks') return l10n.drillOverdue;
  return session.pluralOf(drill.module, moduleOf(drill.module)?.plural ?? drill.module);
}

/**
 * Where a drill opens: a record's page, or the drill list with the filters and the title; none
 * when the user may not view the module.
 */
export function drillLocation(
  drill: Drill,
  title?: string,
  session: Session = sessionProvider(),
): string | undefined {
  if (!session.can(`${drill.module}.view`)) return undefined;
  if (drill.recordId !== undefined) return recordPath(drill.module, drill.recordId);
  const query = Object.assign(keyedMap<string>(), drill.filters, {
    title: drillTitle(drill, title, session),
  });
  return drillListPath(drill.module, query);
}

/** The tap action of a drill, or none when the user may not view its module. */
export function openDrill(drill: Drill, title?: string, session?: Session): (() => void) | undefined {
  const location = drillLocation(drill, title, session);
  if (location === undefined) return undefined;
  return () => router.push(location);
}

/**
 * The tap action of a server's drill-down address, or none when the address is not a drill the
 * rules allow. The address itself is never opened: only the checked location built from it.
 */
export function drillTap(address: unknown, opts: { title?: string } = {}, session?: Session) {
  const drill = drillFromUrl(address);
  return drill ? openDrill(drill, opts.title, session) : undefined;
}
