/*
 * Opens a drill-down described by the address: a drill on tasks goes to the task screen, any other
 * known module to its record list with the drill's filters fixed.
 */
import { useLocalSearchParams } from 'expo-router';

import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { checkDrill, RouteRedirect } from '@/router';
import { signedIn } from '@/signed_in';

const DrillTasksScreen = signedIn((app) => app.DrillTasksScreen);
const RecordListScreen = signedIn((app) => app.RecordListScreen);

export default function Route() {
  const r = checkDrill(useLocalSearchParams<Record<string, string | string[]>>());
  if (!r.ok) return <RouteRedirect to={r.redirect} />;
  const { drill, title } = r.value;
  if (drill.module === 'tasks') {
    // An empty title falls back to the overdue wording here; the record list below takes the title
    // as it stands.
    return <DrillTasksScreen filters={drill.filters} title={title || l10n.drillOverdue} />;
  }
  const def = moduleOf(drill.module);
  if (!def) return <RouteRedirect to="/dashboard" />;
  return <RecordListScreen module={def} fixedQuery={drill.filters} title={title} />;
}
