// The detail of one custom-module record at /x/<slug>/<id>: its name and owner, the company's
// buttons, its fields by section, its related lists and when it was made and changed; with edit,
// copy, open on the website and delete. Leaving it answers whether anything here changed.
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Appbar, List, Menu } from 'react-native-paper';
import { useStore } from 'zustand';

import { useSession } from '@/core/session';
import {
  customModuleMetaProvider,
  customModulesApiProvider,
  RecordExtras,
  ModuleCan,
  type CustomField,
} from '@/core/modules';
import { formatDateTime, joinNonEmpty } from '@/core/format';
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { customRecordEditPath, customRecordPath, pushForResult, usePageAnswer } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { confirm } from '@/ui/confirm';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { usePageInsets } from '@/ui/glass';
import { useShownRef } from '@/ui/shown_ref';
import { AppText } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { Avatar, showSnack, StatusChip } from '@/widgets/common';
import { DetailBody, openLink, RecordExtrasSection } from '@/widgets/records';
import { createCustomDetail, customDetailRows, type CustomDetailRow } from '@/core/detail';

/** One shown field of a record. */

/** Rows by section, sections in the order of their first row. */
function _bySection(rows: readonly CustomDetailRow[]): [string, CustomDetailRow[]][] {
  // A Map keeps its keys in insertion order, so rows of one section join even when they are not
  // neighbours: Visit, Money, Visit gives Visit with two rows, then Money with one.
  const out = new Map<string, CustomDetailRow[]>();
  for (const r of rows) {
    const list = out.get(r.section);
    if (list) list.push(r);
    else out.set(r.section, [r]);
  }
  return [...out];
}

export interface CustomDetailScreenProps {
  slug: string;
  id: number;
}

/**
 * Two sources feed this page: the query gives the module's definition, and the `detail` store
 * gives the record, its error and the changed flag. They load separately, so each part of the page
 * has to cope with the other still missing. The actions check `shown` after each wait, because the
 * user may have left by then.
 */
export function CustomDetailScreen({ slug, id }: CustomDetailScreenProps) {
  const session = useSession();
  const meta = useQuery(customModuleMetaProvider(session, slug));
  const insets = usePageInsets({ left: 16, right: 16, top: 8, bottom: 32 });
  const shown = useShownRef();
  const page = usePageAnswer<boolean>(false);
  const menu = useMenuOpening();
  // Built once from the first render's `slug` and `id`. `isShown` reads the ref when it is called,
  // so the object learns that the page has gone without being rebuilt.
  const [detail] = useState(() =>
    createCustomDetail({ slug, id, api: customModulesApiProvider(), isShown: () => shown.current }),
  );
  const { record, error, changed } = useStore(detail.store);
  const [refreshing, setRefreshing] = useState(false);

  // The session's entry stands in until the definition arrives, so the title and the permitted
  // actions need not wait for the query.
  const module = meta.data?.info ?? session.customization.moduleBySlug(slug);
  // With no entry from either source nothing is permitted, so edit, copy and delete stay off the
  // bar.
  const can = module?.can ?? ModuleCan.none;
  const title = module?.singular ?? l10n.customRecordTitle;

  useEffect(() => {
    void detail.load();
  }, [detail]);

  // leaving answers whether anything here changed the record
  useEffect(() => page.setOnLeave(changed), [page, changed]);

  // Pull to refresh waits for the load in order to end its own spinner, while the record itself
  // reaches the page through the store.
  const refresh = async () => {
    setRefreshing(true);
    await detail.load();
    if (shown.current) setRefreshing(false);
  };

  // The record goes along so the form can start from what is shown. Only an answer of exactly true
  // means something was saved; leaving the form without saving answers undefined and causes no
  // reload.
  const edit = async () => {
    if (!record) return;
    const yes = await pushForResult(customRecordEditPath(slug, id), record);
    if (yes === true && shown.current) {
      // Marked before the reload starts, so the answer given on leaving does not depend on that
      // reload finishing.
      detail.markChanged();
      void detail.load();
    }
  };

  // The outcome has three forms: nothing to report, a refusal with its message, or success with an
  // id that may be missing.
  const copy = async () => {
    menu.hide();
    const got = await detail.copy();
    if (!got || !shown.current) return;
    if (!got.ok) {
      showSnack(got.message, { error: true });
      return;
    }
    // said at once: the page is replaced before an effect of the new state could run
    page.setOnLeave(true);
    showSnack(l10n.customCopied(title));
    // Replaces this page instead of stacking the copy on it. Without a readable new id the user
    // stays here and just sees the message.
    if (got.newId !== undefined) router.replace(customRecordPath(slug, got.newId));
  };

  // Asks first, then deletes. `shown` is tested after the question and again after the request,
  // since the page may close during either.
  const remove = async () => {
    menu.hide();
    const yes = await confirm({
      title: l10n.customDeleteTitle(title.toLowerCase()),
      message: l10n.detailDeleteBody,
      confirmLabel: l10n.detailDelete,
      cancelLabel: l10n.detailCancel,
      destructive: true,
      testID: 'x-delete',
    });
    if (!yes || !shown.current) return;
    const got = await detail.remove();
    if (!got || !shown.current) return;
    // A result with a message is a refusal and the page stays open; a result without one means the
    // record was deleted.
    if (got.message !== undefined) {
      showSnack(got.message, { error: true });
      return;
    }
    // The answer is set before going back, because going back is what hands it to the page that
    // opened this one.
    page.answer(true);
    router.back();
  };

  // An empty text covers both no record yet and a record without a web address; either way the
  // website item is left out.
  const webUrl = record ? str(record.web_url) : '';
  // Stays empty until a record has loaded, so no action can run against a record that is not
  // there.
  const actions: ReactNode[] = [];
  if (record) {
    if (can.edit) {
      actions.push(
        <Appbar.Action
          key="edit"
          testID="x-edit"
          icon="pencil"
          accessibilityLabel={l10n.detailEdit}
          onPress={() => void edit()}
        />,
      );
    }
    // The menu button appears only if at least one item would be inside. A web address alone is
    // enough: a user who may neither copy nor delete still gets the website item.
    if (can.create || can.delete || webUrl !== '') {
      actions.push(
        <OpeningMenu
          key="menu"
          menu={menu}
          anchor={
            <Appbar.Action
              testID="x-menu"
              icon="dots-vertical"
              accessibilityLabel={l10n.detailMore}
              onPress={menu.show}
            />
          }
        >
          {can.create ? (
            <Menu.Item
              testID="x-copy"
              style={{ height: 48 }}
              title={l10n.customMakeCopy}
              onPress={() => void copy()}
            />
          ) : null}
          {webUrl !== '' ? (
            <Menu.Item
              testID="x-website"
              style={{ height: 48 }}
              title={l10n.customOpenWebsite}
              onPress={() => {
                // The menu is closed before the link opens. `shown` is passed as a function so
                // that it is read at the time of need, not at the tap.
                menu.hide();
                void openLink(webUrl, { external: true, shown: () => shown.current });
              }}
            />
          ) : null}
          {can.delete ? (
            <Menu.Item
              testID="x-delete"
              style={{ height: 48 }}
              title={l10n.detailDelete}
              onPress={() => void remove()}
            />
          ) : null}
        </OpeningMenu>,
      );
    }
  }

  // `content` is a function that draws nothing while there is no record. Until the definition
  // arrives the field list is empty, and the rows are worked out again once it does.
  const body = (
    <DetailBody
      testID="x-detail"
      error={error}
      loaded={record !== undefined}
      loadingLabel={title}
      insets={insets}
      refreshing={refreshing}
      onRetry={() => void detail.load()}
      onRefresh={() => void refresh()}
      content={() => record && <DetailContent record={record} fields={meta.data?.fields ?? []} />}
    />
  );

  return (
    <View style={{ flex: 1 }} testID={`x-detail-${slug}`}>
      <GlassAppBar title={title} actions={actions} />
      {body}
    </View>
  );
}

/**
 * Draws a loaded record from top to bottom, deriving everything from its two props, so a reload or
 * a late definition simply redraws it.
 */
function DetailContent({ record, fields }: { record: JsonMap; fields: readonly CustomField[] }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const name = str(record.name);
  // an owner that is not a map names nobody
  const owner = isJsonMap(record.owner) ? str(record.owner.name) : '';
  // Parsed once and shown in two places: the buttons directly under the header and the related
  // lists after the fields. Each place gets a new RecordExtras with the other list empty, so
  // nothing appears twice.
  const extras = RecordExtras.fromJson(record);
  // No groups gives the "no details" card. A section's heading shows only if it has a name and
  // there is more than one group; a lone section gets a plain gap instead.
  const groups = _bySection(customDetailRows(record, fields));
  const created = str(record.created_at);
  const updated = str(record.updated_at);
  // Blank parts are skipped, so a record with just a creation time shows no stray separator, and
  // one with neither time shows no line at all.
  const stamps = joinNonEmpty(
    [
      created !== '' ? l10n.customCreated(formatDateTime(created)) : '',
      updated !== '' ? l10n.customUpdated(formatDateTime(updated)) : '',
    ],
    ' · ',
  );
  return (
    <View>
      <AppCard testID="x-header">
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Avatar name={name} radius={24} />
          <View style={{ flex: 1, gap: 2 }}>
            <AppText variant="title" accessibilityRole="header">
              {name !== '' ? name : l10n.detailNoName}
            </AppText>
            {owner !== '' ? (
              <AppText variant="body" tone="muted" testID="x-owner">
                {l10n.customOwner(owner)}
              </AppText>
            ) : null}
          </View>
        </View>
      </AppCard>
      <RecordExtrasSection extras={new RecordExtras(extras.buttons, [])} />
      {groups.length === 0 ? (
        <AppCard style={{ marginTop: 12 }}>
          <AppText variant="body" tone="muted">
            {l10n.customNoDetails}
          </AppText>
        </AppCard>
      ) : (
        groups.map(([section, rows], i) => (
          <View key={`${section}-${i}`} testID={`x-section-${i}`}>
            {section !== '' && groups.length > 1 ? (
              <SectionHeader title={section} />
            ) : (
              <View style={{ height: 12 }} />
            )}
            <AppCard padding={0}>
              {rows.map((row) => (
                <List.Item
                  key={row.key}
                  testID={`x-field-${row.key}`}
                  title={() => <Text style={{ ...theme.fonts.labelSmall, color: p.muted }}>{row.label}</Text>}
                  description={() => (
                    <View style={{ marginTop: 2 }}>
                      {row.colour !== undefined ? (
                        <StatusChip text={row.text} colour={row.colour} testID={`x-field-${row.key}-chip`} />
                      ) : (
                        <Text selectable style={{ ...theme.fonts.bodyLarge, color: p.text }}>
                          {row.text}
                        </Text>
                      )}
                    </View>
                  )}
                  style={{ paddingStart: 16, paddingVertical: 4 }}
                />
              ))}
            </AppCard>
          </View>
        ))
      )}
      <RecordExtrasSection extras={new RecordExtras([], extras.related)} />
      {stamps !== '' ? (
        <AppText variant="bodySmall" tone="muted" style={{ marginTop: 16 }} testID="x-stamps">
          {stamps}
        </AppText>
      ) : null}
    </View>
  );
}
