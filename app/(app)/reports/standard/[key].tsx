/*
 * Opens a standard report by its key; its item has no id, unlike a saved report's.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReportItem } from '@/core/reports/report_item';
import { param, useExtra } from '@/router';
import { signedIn } from '@/signed_in';

const ReportScreen = signedIn((app) => app.ReportScreen);

export default function Route() {
  const p = useLocalSearchParams<{ key: string }>();
  const extra = useExtra();
  const key = param(p.key);
  // opened by path, the report is known only by its key
  const item = extra instanceof ReportItem ? extra : new ReportItem(key, undefined, '', '', '', '', true);
  // React's key takes the report key, so another report remounts the screen and drops its local
  // state.
  return <ReportScreen key={key} item={item} />;
}
