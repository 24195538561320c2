// A development page: the home dashboard's figures from the same requests as the Home tab, drawn as
// plain texts in one plain view, with none of the cards, charts or glass. The benchmark sets the
// Home tab beside it.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/core/session';
import { str } from '@/core/format';
import { moduleOf } from '@/core/modules';
import {
  type DashboardData,
  loadDashboard,
  useDashboardPeople,
  useDashboardPipeline,
} from '@/core/dashboards';
import { usePalette } from '@/ui/theme';

const leads = moduleOf('leads')!;
const dash = '\u2014';
const shown = (n: number | undefined) => (n === undefined ? dash : String(n));

/** Every figure the Home tab's cards draw, each a text. */
function figureTexts(d: DashboardData): string[] {
  return [
    shown(d.openAmount),
    shown(d.wonAmount),
    shown(d.openCount),
    shown(d.wonCount),
    shown(d.lostCount),
    shown(d.leadsTotal),
    shown(d.leadsThisWeek),
    String(d.tasksOpen),
    String(d.tasksOverdue),
    String(d.callsToday),
    ...d.stages.map((s) => `${s.name} ${s.count} ${shown(s.amount)}`),
    ...d.activityByDay.map((a) => String(a.count)),
    ...[...d.leadsByStatus].map(([status, n]) => `${status} ${n}`),
    ...d.upcomingTasks.map((t) => str(t.title)),
    ...d.hotLeads.map((l) => leads.title(l)),
  ];
}

export function PlainFiguresScreen() {
  const p = usePalette();
  const session = useSession();
  const people = useDashboardPeople(session);
  const pipeline = useDashboardPipeline(session);
  const [data, setData] = useState<DashboardData>();

  useEffect(() => {
    let live = true;
    // the requests the Home tab sends for its figures
    void loadDashboard(people, pipeline)
      .then((d) => {
        if (live) setData(d);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [people, pipeline]);

  return (
    <View style={styles.fill} testID="plain-figures-page">
      {data ? (
        <View style={styles.column} testID="plain-figures">
          {figureTexts(data).map((text, i) => (
            <Text key={i} style={{ color: p.text }}>
              {text}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 4 },
});
