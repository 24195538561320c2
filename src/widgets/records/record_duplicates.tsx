// Copying a record from its detail and the look-alikes of a new contact or account: the products
// question and the push of the copy's form, the banner on top of that form, and the dialog of
// records that look the same. What the server says is read in core/record_form/copies.
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { ModuleDef } from '@/core/modules';
import {
  checkNoDuplicate,
  CloneStart,
  cloneBannerTexts,
  loadCloneTemplate,
  readMatch,
  type DuplicatesAsk,
} from '@/core/record_form';
import type { JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordNewPath, recordPath } from '@/router';
import { decorative } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { openDialog, type SheetControl } from '@/ui/sheet_host';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, MatchCard } from '@/ui/widgets';

const shownMatches = 5;

/**
 * Copies a record: asks the server for the clone template, asks whether a deal's products come
 * too, and opens the new record's form with the copy. True when the copy was saved.
 */
export async function duplicateRecord(
  module: ModuleDef,
  id: number,
  isShown: () => boolean,
): Promise<boolean> {
  let template;
  try {
    template = await loadCloneTemplate(module.key, id);
  } catch (e) {
    if (isShown()) showSnack(ApiException.from(e).message, { error: true });
    return false;
  }
  if (!isShown()) return false;
  let copyProducts = true;
  if (module.hasLineItems && template.productsCount > 0) {
    const answer = await openDialog<boolean>(
      (dialog) => <CopyProductsDialog count={template.productsCount} dialog={dialog} />,
      { testID: 'copy-products-dialog' },
    );
    if (answer === undefined || !isShown()) return false;
    copyProducts = answer;
  }
  const clone = new CloneStart(id, template.data, template.label, template.notCopied, copyProducts);
  return (await pushForResult<boolean>(recordNewPath(module.key), clone)) === true;
}

function CopyProductsDialog({ count, dialog }: { count: number; dialog: SheetControl<boolean> }) {
  const theme = useAppThemeStyles();
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {l10n.formCopyProductsTitle}
      </AppText>
      <AppText variant="body">{l10n.wCopyProductsBody(count)}</AppText>
      <View style={styles.actions}>
        <Button
          testID="copy-products-no"
          mode="text"
          onPress={() => dialog.close(false)}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.formDontCopy}
        </Button>
        <Button
          testID="copy-products-yes"
          mode="contained"
          onPress={() => dialog.close(true)}
          style={theme.kit.filledButton.container}
          labelStyle={theme.kit.filledButton.label}
        >
          {l10n.formCopyProducts}
        </Button>
      </View>
    </View>
  );
}

/** The banner on top of a copy's form. */
export function CloneBanner({ clone }: { clone: CloneStart }) {
  const theme = useAppThemeStyles();
  const { title, body } = cloneBannerTexts(clone);
  return (
    <AppCard testID="clone-banner" style={{ marginBottom: space.m }}>
      <View style={styles.banner}>
        <View {...decorative}>
          <AppIcon name="content_copy" color={theme.palette.accent} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <AppText variant="bodyLarge">{title}</AppText>
          <AppText variant="bodySmall" tone="muted">
            {body}
          </AppText>
        </View>
      </View>
    </AppCard>
  );
}

/** Asks the server for look-alikes before a contact or account is created; true means go on. */
export function confirmNoDuplicateRecord(
  module: string,
  values: JsonMap,
  isShown: () => boolean,
): Promise<boolean> {
  return checkNoDuplicate({ module, values, isShown, show: showRecordDuplicates });
}

type DuplicateChoice = { open: number } | 'create';

/**
 * The records that look like the one being saved; true only for "Create anyway". Opening one shows
 * its detail above the form and answers false.
 */
export async function showRecordDuplicates(ask: DuplicatesAsk): Promise<boolean> {
  if (ask.matches.length === 0) return ask.mayCreateAnyway;
  const choice = await openDialog<DuplicateChoice>(
    (dialog) => <DuplicatesDialog ask={ask} dialog={dialog} />,
    {
      testID: 'record-duplicates-dialog',
    },
  );
  if (choice !== undefined && choice !== 'create') {
    router.push(recordPath(ask.module, choice.open));
    return false;
  }
  return ask.mayCreateAnyway && choice === 'create';
}

function DuplicatesDialog({ ask, dialog }: { ask: DuplicatesAsk; dialog: SheetControl<DuplicateChoice> }) {
  const theme = useAppThemeStyles();
  const accounts = ask.module === 'accounts';
  const intro = ask.message !== '' ? ask.message : accounts ? '' : l10n.formDuplicateHint;
  return (
    <View style={styles.dialog}>
      <AppText variant="title" accessibilityRole="header">
        {accounts ? l10n.formDuplicateAccount : l10n.formDuplicateContact}
      </AppText>
      <ScrollView style={styles.list} contentContainerStyle={{ gap: space.s }}>
        {intro !== '' ? (
          <AppText variant="body" style={{ marginBottom: space.xs }}>
            {intro}
          </AppText>
        ) : null}
        {ask.matches.slice(0, shownMatches).map((m, i) => {
          const match = readMatch(m);
          const openId = match.openId;
          return (
            <MatchCard
              key={i}
              testID={`duplicate-match-${i}`}
              title={match.title}
              detail={match.detail}
              accessibilityLabel={[match.title, match.detail].filter(Boolean).join(', ')}
              onOpen={openId !== undefined ? () => dialog.close({ open: openId }) : undefined}
            />
          );
        })}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          testID="duplicates-cancel"
          mode="text"
          onPress={() => dialog.close(undefined)}
          labelStyle={theme.kit.textButton.label}
        >
          {l10n.formCancel}
        </Button>
        {ask.mayCreateAnyway ? (
          <Button
            testID="duplicates-create"
            mode="contained"
            onPress={() => dialog.close('create')}
            style={theme.kit.filledButton.container}
            labelStyle={theme.kit.filledButton.label}
          >
            {l10n.formCreateAnyway}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: space.xl, gap: space.m },
  list: { flexGrow: 0, maxHeight: 420 },
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.s },
});
