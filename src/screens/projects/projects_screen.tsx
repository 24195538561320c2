// The company's projects: a search, quick filters and one chip per project status over the paged
// list of project cards, with the ways into the user's project tasks and the workload.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { choiceLabel } from '@/core/modules';
import {
  offeredStatuses,
  projectsApiProvider,
  projectsQuery,
  projectStatusLabel,
  type ProjectRow,
} from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { projectPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets } from '@/ui/glass';
import { useShownRef } from '@/ui/shown_ref';
import { space } from '@/ui/text';
import { EmptyView } from '@/widgets/common';
import {
  ChoiceRow,
  EmptyAction,
  ProjectCard,
  ProjectPagedList,
  SearchBox,
  type Choice,
} from '@/widgets/projects';

/**
 * The list's whole query in one state object, so a reset changes the search, the filter and the
 * box in a single render. Only search and filter go into the list's reloadKey; boxKey concerns the
 * search box alone.
 */
interface Query {
  search: string;
  filter: string;
  /**
   * Used as the React key of the search box. The box is not handed the search text, so the "show
   * all" action adds 1 here, for example 0 to 1, and React mounts a new, empty box in place of the
   * old one.
   */
  boxKey: number;
}

export function ProjectsScreen() {
  const [q, setQ] = useState<Query>({ search: '', filter: 'all', boxKey: 0 });
  const [statuses, setStatuses] = useState<string[]>([]);
  // A ref and not state, because onLoaded must see the newest value at once, even when two pages
  // arrive before the next render.
  const statusesSet = useRef(false);
  const shown = useShownRef();
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  // Decides which empty view is shown: with a search or filter set the user is offered a way back
  // to the full list, otherwise the plain message says there are no projects.
  const filtered = q.search !== '' || q.filter !== 'all';

  // The value of a status chip carries the prefix "s:", so a status named "mine" becomes "s:mine"
  // and cannot be taken for the fixed "mine" filter. The statuses come after the three fixed
  // choices, in the order they were stored.
  const choices: Choice<string>[] = [
    { value: 'all', label: l10n.projFilterAll },
    { value: 'mine', label: l10n.projFilterMine },
    { value: 'overdue', label: choiceLabel('Overdue') },
    ...statuses.map((s) => ({ value: `s:${s}`, label: projectStatusLabel(s) })),
  ];

  const header = (
    <View style={{ gap: space.s, marginBottom: space.s }}>
      <SearchBox
        key={q.boxKey}
        hint={l10n.projSearchHint}
        testID="projects-search"
        // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
        onChanged={(search) => setQ((prev) => ({ ...prev, search }))}
      />
      <ChoiceRow
        choices={choices}
        selected={q.filter}
        // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
        onSelected={(filter) => setQ((prev) => ({ ...prev, filter }))}
        testIDPrefix="projects-filter"
        label={l10n.projFilters}
      />
    </View>
  );

  return (
    <View style={{ flex: 1 }} testID="projects-screen">
      <GlassAppBar
        title={l10n.projProjectsTitle}
        actions={
          <>
            <Appbar.Action
              testID="projects-my-tasks"
              icon="format-list-checks"
              accessibilityLabel={l10n.projMyTasksTitle}
              onPress={() => router.push('/project-tasks')}
            />
            <Appbar.Action
              testID="projects-workload"
              icon="chart-bar-stacked"
              accessibilityLabel={l10n.projWorkloadTitle}
              onPress={() => router.push('/workload')}
            />
          </>
        }
      />
      <ProjectPagedList<ProjectRow, [string, string]>
        testID="projects-list"
        reloadKey={[q.search, q.filter]}
        load={(page, [search, filter]) => projectsApiProvider().projects(page, projectsQuery(filter, search))}
        onLoaded={(page) => {
          // May give nothing for a page whose meta names no statuses; the chips then stay as they
          // are.
          const offered = offeredStatuses(page.meta);
          // the status chips are taken once, from the first page that names them
          if (offered && !statusesSet.current && shown.current) {
            // An empty list leaves the flag false, so a later page can still fill the chips. Once
            // a list with entries is stored, pages loaded under another search or filter no longer
            // change the row.
            statusesSet.current = offered.length > 0;
            setStatuses(offered);
          }
        }}
        header={header}
        keyOf={(p) => `${p.id}`}
        renderItem={(p) => <ProjectCard project={p} onTap={() => router.push(projectPath(p.id))} />}
        empty={
          filtered ? (
            <EmptyAction
              testID="projects-empty"
              text={l10n.projNoMatch}
              icon="search_off"
              actionLabel={l10n.projShowAll}
              onAction={() => setQ((prev) => ({ search: '', filter: 'all', boxKey: prev.boxKey + 1 }))}
            />
          ) : (
            <EmptyView testID="projects-empty" message={l10n.projNoProjects} icon="work_outlined" />
          )
        }
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          flexGrow: 1,
        }}
      />
    </View>
  );
}
