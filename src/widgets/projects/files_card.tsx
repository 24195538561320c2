// The attached files of a contract or an asset; a tap opens one with another app on the phone.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { joinNonEmpty, shownFileName } from '@/core/format';
import { fileIcon, formatDay, openProjectFile, type TaskFile } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { showSnack } from '@/widgets/common';

/**
 * Maps each kind that `fileIcon` answers to an icon name. `as const` keeps the names as literals,
 * and a kind without an entry here would fail type checking where the card looks it up.
 */
export const fileGlyph = {
  image: 'image',
  pdf: 'picture_as_pdf',
  sheet: 'table_chart',
  document: 'description',
} as const;

/**
 * What is being opened is held twice: the ref decides at once whether a tap counts, and the state
 * is a copy of it that draws the spinners. Different files may open at the same time.
 */
export function FilesCard({ files }: { files: readonly TaskFile[] }) {
  const p = useAppThemeStyles().palette;
  const [opening, setOpening] = useState<ReadonlySet<number>>(new Set());
  // one open per file: a tap on a file that is opening is ignored (two writes of one copy at once
  // could hand the viewer a half-written file)
  const openingNow = useRef(new Set<number>());
  const shown = useShownRef();
  // Stays below the hooks, so that their order is the same when the list goes from empty to
  // filled.
  if (files.length === 0) return null;

  const open = async (f: TaskFile) => {
    // Asks the ref and not `opening`, because the state seen by this handler is that of the last
    // render and would miss a first tap made just before.
    if (openingNow.current.has(f.id)) return;
    openingNow.current.add(f.id);
    // A new set each time: React compares state by identity, so handing it the same changed set
    // would not redraw the row.
    setOpening(new Set(openingNow.current));
    try {
      const text = await openProjectFile(f);
      // A returned text is a problem to tell the user; undefined means there is nothing to say.
      // Once the card is gone the text is dropped.
      if (text !== undefined && shown.current) showSnack(text, { error: true });
    } finally {
      // Runs after a failure too, otherwise the file would ignore taps for as long as the card
      // lives. The ref is cleared even when the card is gone; only the state update needs it
      // shown.
      openingNow.current.delete(f.id);
      if (shown.current) setOpening(new Set(openingNow.current));
    }
  };

  return (
    <View>
      <SectionHeader title={l10n.projFilesCount(files.length)} />
      <AppCard padding={4} testID="files-card">
        {files.map((f) => (
          <Pressable
            key={f.id}
            testID={`file-${f.id}`}
            accessibilityRole="button"
            accessibilityState={{ busy: opening.has(f.id) }}
            onPress={() => void open(f)}
            style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 10 }}
          >
            {opening.has(f.id) ? (
              <ActivityIndicator size={24} color={p.accent} accessibilityLabel={l10n.uiLoading} />
            ) : (
              <AppIcon name={fileGlyph[fileIcon(f.mimeType, f.fileName)]} size={24} color={p.muted} />
            )}
            <View style={{ flex: 1 }}>
              <AppText variant="body" numberOfLines={1}>
                {shownFileName(f.fileName)}
              </AppText>
              <AppText variant="bodySmall" tone="muted">
                {joinNonEmpty([f.sizeLabel, formatDay(f.createdAt)])}
              </AppText>
            </View>
          </Pressable>
        ))}
      </AppCard>
    </View>
  );
}
