// The detail of one built-in record: the record and its activities, the quick changes, line items,
// contact actions and deletion, the related records and extras, and the cards of other areas.
// The working state and every change live in core/detail; this draws them.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar, FAB, List, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import {
  activityChoices,
  createRecordDetail,
  type RecordDetail,
  detailSections,
  type SectionKey,
  detailNeighbours,
  recordRelatedProvider,
} from '@/core/detail';
import { sessionProvider, useSession } from '@/core/session';
import { recordExtrasProvider, useAiStatus, type ModuleDef, stagesProvider, useStages } from '@/core/modules';
import { queryClient as appQueryClient } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, pushWithExtra, recordAiPath, recordEditPath, usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { confirm } from '@/ui/confirm';
import { usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { openSheet } from '@/ui/sheet_host';
import { useSnackClearance } from '@/ui/snack_host';
import { useAppThemeStyles } from '@/ui/theme';
import { showSnack } from '@/widgets/common';
import {
  DetailBody,
  RecordCustomFields,
  duplicateRecord,
  RecordExtrasLoader,
  RecordRelatedLoader,
} from '@/widgets/records';

import './neighbours_in_app';
import {
  ActivityList,
  ChildListSection,
  HeaderCard,
  ItemsSection,
  QuickCard,
  TotalsSection,
  type SectionProps,
} from './detail_sections';

export interface RecordDetailScreenProps {
  module: ModuleDef;
  id: number;
}

/**
 * Builds the detail object once per mount and hands it everything it needs from the app as
 * functions, so it can live outside React. The module and id of the first render are kept: showing
 * another record takes a new mount, not new props.
 */
function useRecordDetail(module: ModuleDef, id: number, shown: { current: boolean }): RecordDetail {
  const client = useQueryClient();
  const [detail] = useState(() =>
    createRecordDetail({
      module,
      id,
      // Looked up at each call, so the long-lived detail object sees the current session and not
      // the one from the first render.
      session: () => sessionProvider(),
      // Reads the stages from the query cache without fetching them; null means they aren't there
      // yet.
      stages: () =>
        (client ?? appQueryClient).getQueryData(stagesProvider(sessionProvider()).queryKey) ?? null,
      neighbours: detailNeighbours,
      // Extras and related records are separate queries that a load of the record doesn't touch,
      // so they are invalidated by key. Nothing waits for the refetch.
      reloadExtras: () => {
        const s = sessionProvider();
        void client.invalidateQueries({ queryKey: recordExtrasProvider(s, module.key, id).queryKey });
        void client.invalidateQueries({ queryKey: recordRelatedProvider(s, module.key, id).queryKey });
      },
      snack: (text, error = false) => showSnack(text, { error }),
      // The ref is read when asked, which lets work that finishes late find out that the screen
      // has gone.
      isShown: () => shown.current,
    }),
  );
  return detail;
}

/**
 * Draws the state of the detail object and turns user actions into calls on it. Every step that
 * continues after an await checks the shown ref first, because the user may have left in the
 * meantime.
 */
export function RecordDetailScreen({ module, id }: RecordDetailScreenProps) {
  const session = useSession();
  const theme = useAppThemeStyles();
  const stages = useStages(session);
  const ai = useAiStatus(session);
  // The 96 at the foot lets the last section scroll clear of the add button, which takes 56 + 16 =
  // 72.
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 96 });
  const safe = useSafeAreaInsets();
  // A ref and not state: async handlers need the value at the moment they resume, and changing it
  // must not cause a render.
  const shown = useRef(true);
  const detail = useRecordDetail(module, id, shown);
  // Subscribes to the whole store, so each state change redraws the screen and works out the
  // sections again.
  const state = useStore(detail.store);
  const page = usePageAnswer<boolean>(false);
  const menu = useMenuOpening();
  const [refreshing, setRefreshing] = useState(false);
  const neighbours = detailNeighbours();

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time on the
    // same mount, as strict mode does in development, the ref would otherwise stay false and block
    // every later step.
    shown.current = true;
    // The two loads start together and neither waits for the other.
    void detail.load();
    void detail.loadMessaging();
    return () => {
      shown.current = false;
    };
  }, [detail]);

  // leaving answers whether anything here changed the record
  useEffect(() => page.setOnLeave(state.changed), [page, state.changed]);

  const record = state.record;
  const singular = session.singularOf(module.key, module.singular);
  const canEdit = session.can(`${module.permission}.edit`);
  const canDelete = session.can(`${module.permission}.delete`);
  // The module must opt in and the user must hold the create right; the edit right plays no part.
  const canDuplicate = module.detail.duplicate === true && session.can(`${module.permission}.create`);

  // Used for the pull gesture only. Other reloads call the load directly and so don't show the
  // pull spinner.
  const reload = async () => {
    setRefreshing(true);
    try {
      await detail.load();
    } finally {
      // Runs on failure too, so the spinner can't stay on after a load that throws.
      if (shown.current) setRefreshing(false);
    }
  };

  // Opens the edit page with the loaded record. Only an answer of exactly true counts as saved;
  // leaving the page any other way changes nothing here.
  const edit = async () => {
    if (!record) return;
    const yes = await pushForResult(recordEditPath(module.key, id), record);
    if (yes === true && shown.current) {
      // Marked before the reload, so the page underneath still learns of the edit if that reload
      // fails.
      detail.markChanged();
      void detail.load();
    }
  };

  const remove = async () => {
    // Closes the menu before the dialog opens, so the two don't overlap.
    menu.hide();
    const yes = await confirm({
      title: l10n.customDeleteTitle(singular.toLowerCase()),
      message: l10n.detailDeleteBody,
      confirmLabel: l10n.detailDelete,
      cancelLabel: l10n.detailCancel,
      destructive: true,
      testID: 'delete',
    });
    if (!yes || !shown.current) return;
    // The deletion runs first and the shown check follows it. If the user left while it was
    // running, going back here would pop a different page.
    if ((await detail.remove()) && shown.current) {
      // The answer is given before navigating, while this page is still the one on top.
      page.answer(true);
      router.back();
    }
  };

  const duplicate = async () => {
    menu.hide();
    // a saved copy marks this record changed; the record shown stays as it is
    if ((await duplicateRecord(module, id, () => shown.current)) && shown.current) detail.markChanged();
  };

  // Offers the activity kinds in a sheet and waits for the tapped choice, which the sheet hands
  // back on closing. A sheet dismissed without a choice adds nothing.
  const pickActivity = async () => {
    const choices = activityChoices(state.kinds);
    // The key and test id use the kind's key when there is one. A choice without a kind falls back
    // to its position, so one at index 2 is keyed by its base followed by "-2".
    const picked = await openSheet<(typeof choices)[number]>(
      (sheet) => (
        <View>
          {choices.map((c, i) => (
            <List.Item
              key={`${c.base}-${c.kind?.key ?? i}`}
              testID={c.kind ? `add-${c.kind.key}` : `add-${c.base}`}
              title={c.label}
              accessibilityRole="button"
              left={() => <AppIcon name={c.icon} size={24} color={c.kind?.color ?? theme.palette.muted} />}
              onPress={() => sheet.close(c)}
              style={{ paddingStart: 16 }}
            />
          ))}
        </View>
      ),
      { testID: 'activity-kinds' },
    );
    if (picked && shown.current) await detail.addActivity(picked.base, picked.kind);
  };

  // Stays empty until the record has loaded, since the buttons act on it. The order of the pushes
  // is the order in the app bar.
  const actions: ReactNode[] = [];
  if (record) {
    // The status is undefined until it is known, and comparing with true keeps the button hidden
    // until then.
    if (module.offersAi && ai?.available === true) {
      actions.push(
        <Appbar.Action
          key="ai"
          testID="record-ai"
          icon="creation"
          accessibilityLabel={l10n.detailAiAssistant}
          onPress={() => pushWithExtra(recordAiPath(module.key, id), module.title(record))}
        />,
      );
    }
    // The button comes from another area through the neighbours object, so it needs that area's
    // component as well as the edit right. A run may alter the record, hence the mark and the
    // reload.
    if (canEdit && neighbours.RunAutomationAction) {
      const Run = neighbours.RunAutomationAction;
      actions.push(
        <Run
          key="automation"
          module={module.key}
          id={id}
          onRan={() => {
            detail.markChanged();
            void detail.load();
          }}
        />,
      );
    }
    if (canEdit) {
      actions.push(
        <Appbar.Action
          key="edit"
          testID="record-edit"
          icon="pencil"
          accessibilityLabel={l10n.detailEdit}
          onPress={() => void edit()}
        />,
      );
    }
    // One right is enough for the menu to appear, and each item checks its own. A user with create
    // but not delete gets a menu holding Duplicate alone, provided the module supports it.
    if (canDelete || canDuplicate) {
      actions.push(
        <OpeningMenu
          key="menu"
          menu={menu}
          anchor={
            <Appbar.Action
              testID="record-menu"
              icon="dots-vertical"
              accessibilityLabel={l10n.detailMore}
              onPress={menu.show}
            />
          }
        >
          {canDuplicate ? (
            <Menu.Item
              testID="record-duplicate"
              style={{ height: 48 }}
              leadingIcon="content-copy"
              title={l10n.detailDuplicate}
              onPress={() => void duplicate()}
            />
          ) : null}
          {canDelete ? (
            <Menu.Item
              testID="record-delete"
              style={{ height: 48 }}
              title={l10n.detailDelete}
              onPress={() => void remove()}
            />
          ) : null}
        </OpeningMenu>,
      );
    }
  }

  const body = (
    <DetailBody
      testID="record-detail"
      error={state.error}
      loaded={record !== undefined}
      loadingLabel={singular}
      insets={insets}
      refreshing={refreshing}
      onRetry={() => void detail.load()}
      onRefresh={() => void reload()}
      content={() => {
        if (!record) return null;
        const props: SectionProps = { module, id, record, session, stages, detail, neighbours };
        // Which sections appear, and in what order, is decided in core. Each is wrapped under its
        // own key, so a section that appears or disappears doesn't remount the others.
        const sections = detailSections(module, session, record, stages, state, neighbours);
        return sections.map((key) => <View key={key}>{section(key, props, state)}</View>);
      }}
    />
  );

  // The button waits for the record and needs a module that activities can be attached to; the
  // right checked is the one for creating tasks, whatever the module.
  const showFab = record !== undefined && module.relatedType !== undefined && session.can('tasks.create');
  // the button's 56 and its 16 from the foot: a snack bar stands above it, not over it
  useSnackClearance(showFab ? 56 + 16 : 0);
  return (
    <View style={{ flex: 1 }} testID={`record-detail-${module.key}`}>
      <GlassAppBar title={singular} actions={actions} />
      {body}
      {showFab ? (
        <FAB
          testID="add-activity"
          icon="comment-plus-outline"
          label={l10n.detailAddActivity}
          onPress={() => void pickActivity()}
          style={{ position: 'absolute', right: 16, bottom: safe.bottom + 16, ...theme.kit.fab.container }}
          color={theme.kit.fab.color}
        />
      ) : null}
    </View>
  );
}

/**
 * Turns one section key into its element. Sections owned by other areas come from the neighbours
 * object and render nothing when their component isn't registered.
 */
function section(
  key: SectionKey,
  props: SectionProps,
  state: ReturnType<RecordDetail['store']['getState']>,
): ReactNode {
  const { module, id, record, detail, neighbours: n } = props;
  const refresh = state.loads;
  // For cards that alter the record themselves: notes the change for the page underneath, then
  // loads the record again.
  const changed = () => {
    detail.markChanged();
    void detail.load();
  };
  // Props shared by the plug-in cards. The refresh value follows the record's loads, so a card can
  // reload along with it.
  const card = { module: module.key, id, refresh, onChanged: changed };
  // Handled before the switch because the part after the prefix varies: "child:contacts" renders
  // the list with the key "contacts".
  if (key.startsWith('child:')) return <ChildListSection {...props} listKey={key.slice('child:'.length)} />;
  switch (key) {
    case 'header':
      return <HeaderCard {...props} messaging={state.messaging} />;
    case 'quick':
      return <QuickCard {...props} />;
    case 'customFields':
      return <RecordCustomFields module={module.key} record={record} />;
    case 'items':
      return <ItemsSection {...props} />;
    case 'totals':
      return <TotalsSection {...props} />;
    case 'related':
      return <RecordRelatedLoader module={module.key} id={id} />;
    case 'extras':
      return <RecordExtrasLoader module={module.key} id={id} />;
    case 'activity':
      return <ActivityList activities={state.activities} kinds={state.kinds} detail={detail} />;
    // The two counters are added, so a step in either gives a new value: 3 loads and 2 sends make
    // 5, and another of either makes 6. A change made in the story only marks the record and
    // doesn't load it again. Without the right to edit activities the edit callback is undefined.
    case 'story': {
      const Story = n.CustomerStoryCard;
      return Story ? (
        <Story
          {...card}
          // the story shows sent messages too: it reloads with the cards and after each send
          refresh={refresh + state.messagesVersion}
          onChanged={() => detail.markChanged()}
          onUnavailable={() => detail.storyUnavailable()}
          onEditActivity={detail.canEditActivities() ? (a) => void detail.editActivity(a) : undefined}
        />
      ) : null;
    }
    // Follows the message counter alone, so loading the record again doesn't refresh this section.
    case 'messages': {
      const Messages = n.RecordMessagesSection;
      return Messages ? <Messages module={module.key} id={id} refresh={state.messagesVersion} /> : null;
    }
    case 'margin': {
      const Margin = n.MarginSection;
      return Margin ? <Margin record={record} /> : null;
    }
    case 'accountHealth': {
      const Health = n.AccountHealthCard;
      return Health ? <Health id={id} /> : null;
    }
    // Card is called as a plain function, not used as a tag, so the panel itself becomes the child
    // and no extra component sits between. That works because Card uses no hooks.
    case 'leadConversion':
      return Card(n.LeadConversionPanel, card);
    // The undefined has to come after the spread to override the shared callback. This card and
    // the consent and marketing cards therefore can't trigger a reload of the record.
    case 'leadAttribution':
      // eslint-disable-next-line no-restricted-syntax -- the card's own typed props
      return Card(n.LeadAttributionCard, { ...card, onChanged: undefined });
    case 'consent':
      // eslint-disable-next-line no-restricted-syntax -- the card's own typed props
      return Card(n.ConsentCard, { ...card, onChanged: undefined });
    case 'marketing':
      // eslint-disable-next-line no-restricted-syntax -- the card's own typed props
      return Card(n.MarketingCard, { ...card, onChanged: undefined });
    case 'process':
      return Card(n.RecordProcessCard, card);
    case 'sequences':
      return Card(n.RecordSequencesCard, card);
    case 'invoiceCollect':
      return Card(n.InvoiceCollectSection, card);
  }
  // Reached by a key that no case handles; such a section is left blank and does not throw.
  return null;
}

/**
 * The type parameter ties the props to the component, so a card whose props differ from the shared
 * ones fails to compile at its own case.
 */
function Card<P extends object>(Component: React.ComponentType<P> | undefined, props: P): ReactNode {
  return Component ? <Component {...props} /> : null;
}
