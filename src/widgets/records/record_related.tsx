// The related-records section of a record's detail: the sections the server relates to the record,
// rows that open the related record, and file rows that download and hand the file to another app.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api_exception';
import { shownFileName } from '@/core/format';
import { useSession } from '@/core/session';
import {
  detailNeighbours,
  recordRelatedProvider,
  relatedFileBytes,
  relatedRoute,
  type RelatedRow,
  type RelatedSection,
} from '@/core/detail';
import { l10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/ui/icons';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { showSnack } from '@/widgets/common';

/** The last line of a list that has more on the server than it sent. */
export function MoreOnWebsite({ count }: { count: number }) {
  const theme = useAppThemeStyles();
  // The count can be negative, as record_extras passes the total minus the records received: 12 -
  // 5 shows the line for 7, while 5 - 5 or 3 - 5 shows nothing.
  if (count <= 0) return null;
  return (
    <Text
      style={{
        ...theme.fonts.bodySmall,
        color: theme.palette.muted,
        paddingHorizontal: 16,
        paddingVertical: 8,
      }}
    >
      {l10n.detailMoreOnWebsite(count)}
    </Text>
  );
}

/** The files of one record being downloaded (one download per file at a time), and the opening of each. */
class FileDownloads {
  /**
   * Holds the ids of the rows now downloading. The set is replaced and not changed in place,
   * because useStore redraws only when it sees a new reference.
   */
  readonly store = createStore<ReadonlySet<number>>(() => new Set());
  /**
   * Whether the section is still mounted; download checks it after each wait before it opens a
   * file or shows a message.
   */
  private shown = true;

  constructor(
    private readonly module: string,
    private readonly id: number,
  ) {}

  /**
   * Needed although `shown` starts true: React may run an effect's cleanup and then the effect
   * again on the same instance, as Strict Mode does in development. Without this the flag would
   * stay false and finished downloads would be dropped.
   */
  show(): void {
    this.shown = true;
  }

  /**
   * Does not cancel a running download; it only keeps the result from opening or showing a message
   * after the user has left.
   */
  leave(): void {
    this.shown = false;
  }

  /**
   * Marks the row as busy, fetches the bytes, hands them to the app's file opener and clears the
   * mark however it ends. Failures end in a snack, so the caller need not await or catch.
   */
  async download(row: RelatedRow): Promise<void> {
    // No await stands between this check and the update below, so two quick taps on one file can't
    // both pass. Different files may download side by side.
    if (this.store.getState().has(row.id)) return;
    // The `true` replaces the state. Without it zustand would merge the set into a plain object,
    // and `has` would be gone.
    this.store.setState(new Set(this.store.getState()).add(row.id), true);
    try {
      const bytes = await relatedFileBytes(this.module, this.id, row.id);
      // Leaving here still runs the finally block, so the id does not stay marked.
      if (!this.shown) return;
      const open = detailNeighbours().openFile;
      // The opener answers undefined when there is nothing to report, else the text to show.
      const message = open ? await open(row.file ?? '', bytes) : undefined;
      // Checked a second time because the user may have left while the opener was awaited.
      if (message !== undefined && this.shown) showSnack(message, { error: true });
    } catch (e) {
      if (!this.shown) return;
      showSnack(
        e instanceof ApiException ? e.message : l10n.detailCouldNotOpenFile(shownFileName(row.file ?? '')),
        {
          error: true,
        },
      );
    } finally {
      // Starts from the current set, not the one from before the download: if 7 began alone and 9
      // joined meanwhile, {7, 9} becomes {9} and 9 keeps its spinner.
      const next = new Set(this.store.getState());
      next.delete(row.id);
      this.store.setState(next, true);
    }
  }
}

/**
 * Loads the related sections and draws the error card, nothing, or one card per section. File rows
 * go through FileDownloads, whose store drives their spinners.
 */
export function RecordRelatedLoader({ module, id }: { module: string; id: number }) {
  const session = useSession();
  const client = useQueryClient();
  const theme = useAppThemeStyles();
  const options = recordRelatedProvider(session, module, id);
  const query = useQuery(options);
  // The initialiser runs once, so redraws share one instance and its set of running downloads.
  const [files] = useState(() => new FileDownloads(module, id));
  const downloading = useStore(files.store);
  useEffect(() => {
    files.show();
    return () => files.leave();
  }, [files]);
  const download = (row: RelatedRow) => void files.download(row);

  // the failure shows from the first failed try on, also while the automatic retries run; a reload
  // the user starts clears it until it fails again
  if (query.failureReason) {
    // This stands before the data is read, so a failed reload replaces sections that were already
    // loaded. The button invalidates the same query key, which makes the query fetch again.
    return (
      <AppCard testID="record-related-error" padding={0} style={{ marginTop: 12 }}>
        <View
          style={{
            flexDirection: 'row',
            gap: 16,
            paddingStart: 16,
            paddingEnd: 16,
            paddingTop: 12,
            paddingBottom: 4,
          }}
        >
          <AppIcon name="error_outline" size={24} color={theme.palette.muted} />
          <View style={{ flex: 1, alignItems: 'flex-start' }}>
            <Text style={{ ...theme.fonts.bodyLarge, color: theme.palette.text }}>
              {ApiException.from(query.failureReason).message}
            </Text>
            <Button
              testID="record-related-retry"
              mode="text"
              compact
              onPress={() => void client.invalidateQueries({ queryKey: options.queryKey })}
            >
              {l10n.uiTryAgain}
            </Button>
          </View>
        </View>
      </AppCard>
    );
  }
  // While the first load runs the data is undefined, so the section takes no space until rows
  // arrive.
  const sections: readonly RelatedSection[] = query.data ?? [];
  if (sections.length === 0) return null;

  // without the file opener a file row can not be opened, so it is not tappable
  const filesOpen = detailNeighbours().openFile !== undefined;
  return (
    <View>
      {sections.map((section) => (
        <View key={section.key}>
          <SectionHeader title={l10n.detailSectionTotal(section.title, section.total)} />
          <AppCard testID={`record-related-${section.key}`} padding={0}>
            {section.rows.map((row, i) => {
              // Only undefined means "not a file"; an empty file name still makes a file row.
              const file = row.file !== undefined;
              const route = file ? undefined : relatedRoute(session, row);
              // A file row downloads if there is an opener, another row follows its route, and the
              // rest get no tap.
              const onPress = file
                ? filesOpen
                  ? () => download(row)
                  : undefined
                : route
                  ? () => router.push(route)
                  : undefined;
              // A file row without an opener has no route either, so it ends with no icon. A row
              // stays tappable under its spinner, and download ignores the repeated tap.
              return (
                <View key={`${row.id}-${i}`}>
                  {i > 0 ? <Divider style={{ marginHorizontal: 16 }} /> : null}
                  <List.Item
                    testID={`related-row-${section.key}-${row.id}`}
                    title={file ? shownFileName(row.title) : row.title}
                    titleNumberOfLines={1}
                    description={row.subtitle !== '' ? row.subtitle : undefined}
                    descriptionNumberOfLines={2}
                    onPress={onPress}
                    accessibilityRole={onPress ? 'button' : undefined}
                    left={
                      file
                        ? () => <AppIcon name="attach_file" size={22} color={theme.palette.muted} />
                        : undefined
                    }
                    right={() =>
                      file && filesOpen ? (
                        downloading.has(row.id) ? (
                          <ActivityIndicator
                            size={20}
                            accessibilityLabel={l10n.detailDownload(shownFileName(row.file ?? ''))}
                          />
                        ) : (
                          <AppIcon name="download" size={22} color={theme.palette.muted} />
                        )
                      ) : route ? (
                        <AppIcon name="chevron_right" size={22} color={theme.palette.muted} />
                      ) : null
                    }
                    style={{ paddingStart: 16 }}
                  />
                </View>
              );
            })}
            <MoreOnWebsite count={section.more} />
          </AppCard>
        </View>
      ))}
    </View>
  );
}
