// Team today: how far each teammate has got with today's focus run; a row opens that person's run.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useStore } from 'zustand';

import { focusApiProvider, type FocusApi, type FocusPerson, createFocusTeam } from '@/core/activities';
import { l10n } from '@/l10n/app_localizations';
import { focusRunPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { space } from '@/ui/text';
import { usePalette } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { Avatar, EmptyView, ErrorView } from '@/widgets/common';

/**
 * Creates one team store per mount, loads it in an effect and draws whichever of four states it is
 * in. As the store is made once, a different api passed later has no effect.
 */
export function FocusTeamScreen({ api }: { api?: FocusApi } = {}) {
  const [team] = useState(() => createFocusTeam(api ?? focusApiProvider()));
  useEffect(() => {
    void team.load();
    return () => team.dispose();
  }, [team]);
  const { people, error } = useStore(team.store);
  const insets = usePageInsets();
  const refreshEdge = useRefreshEdge();
  const refresh = (
    <RefreshControl refreshing={false} onRefresh={() => void team.load()} progressViewOffset={refreshEdge} />
  );

  let body;
  // Undefined people means nothing has been loaded yet, while an empty list is a real answer with
  // its own view. The error is looked at only while there are no people, so a list already held
  // stays on screen when an error joins it.
  if (people === undefined && error === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="team-loading" />
      </View>
    );
  } else if (people === undefined) {
    body = <ErrorView error={error} onRetry={() => void team.load()} />;
  } else if (people.length === 0) {
    body = <EmptyView message={l10n.teamEmpty} icon="group" />;
  } else {
    // The row number keeps the keys unique when several people have no id and share the 'x'.
    body = (
      <AppCard padding={0}>
        {people.map((person, i) => (
          <View key={`${person.id ?? 'x'}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <PersonRow person={person} index={i} />
          </View>
        ))}
      </AppCard>
    );
  }

  // The scroll view surrounds each of the four bodies, so pulling down reloads from the error and
  // empty views too. flexGrow gives the spinner's flex: 1 a full height to centre in.
  return (
    <View style={{ flex: 1 }} testID="focus-team-screen">
      <GlassAppBar title={l10n.focusTeamToday} />
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={{
          flexGrow: 1,
          paddingLeft: insets.left + space.l,
          paddingRight: insets.right + space.l,
          paddingTop: space.s,
          paddingBottom: insets.bottom + space.l,
        }}
      >
        {body}
      </ScrollView>
    </View>
  );
}

function PersonRow({ person, index }: { person: FocusPerson; index: number }) {
  const p = usePalette();
  // Held in a constant so that TypeScript keeps the check for undefined inside the onPress
  // closure.
  const id = person.id;
  // Two lines joined by a line break, matching the limit of two on the description. For 0 done, 2
  // left and a top of Kite Labs they read "0 done, 2 left" and "Up next: Kite Labs". The second
  // line goes by top alone, not by the count left.
  const lines = `${l10n.teamDoneLeft(person.done, person.left)}\n${
    person.top !== '' ? l10n.teamUpNext(person.top) : l10n.teamClear
  }`;
  return (
    <List.Item
      testID={`team-person-${index}`}
      title={person.name}
      titleStyle={{ color: p.text }}
      description={lines}
      descriptionNumberOfLines={2}
      descriptionStyle={{ color: p.muted, fontSize: 12 }}
      // a row the server sent without a numeric id leads nowhere, so it is not a button
      accessibilityRole={id !== undefined ? 'button' : undefined}
      onPress={id !== undefined ? () => router.push(focusRunPath(id)) : undefined}
      left={() => (
        <View style={{ justifyContent: 'center', paddingStart: space.m }}>
          <Avatar name={person.name} radius={20} />
        </View>
      )}
      right={() =>
        id !== undefined ? (
          <View style={{ justifyContent: 'center' }}>
            <AppIcon name="chevron_right" size={24} color={p.muted} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
