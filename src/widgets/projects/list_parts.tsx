// The small parts the project and after-sale screens share: the search box with its pause, a row of
// choice chips, a label-and-value line (and the customer's, a link), an empty state with an action,
// a percentage bar and a titled card of text.
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Button } from 'react-native-paper';

import { createSearchPause } from '@/core/lists';
import type { NamedRef } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { recordPath } from '@/router';
import { ChoiceRow as KitChoiceRow } from '@/ui/choice_row';
import type { Colour } from '@/ui/palette';
import { SearchBar } from '@/ui/search_bar';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { EmptyView } from '@/widgets/common';

/**
 * A search bar that reports its trimmed text 400 ms after the last edit, or at once on the
 * keyboard's search key. Its owner gives it a new key to start it again empty.
 */
export function SearchBox({
  hint,
  initial = '',
  onChanged,
  testID,
  pauseMs = 400,
}: {
  hint: string;
  initial?: string;
  onChanged: (text: string) => void;
  testID: string;
  pauseMs?: number;
}) {
  const [text, setText] = useState(initial);
  const pause = useRef<ReturnType<typeof createSearchPause>>(undefined);
  useEffect(() => () => pause.current?.cancel(), []);
  const edit = (next: string) => {
    setText(next);
    pause.current?.cancel();
    // the pause reports the text of this edit, unless a later edit starts it again
    pause.current = createSearchPause(() => onChanged(next.trim()), pauseMs);
    pause.current.start();
  };
  return (
    <SearchBar
      value={text}
      onChangeText={edit}
      onSubmit={(t) => {
        pause.current?.cancel();
        onChanged(t.trim());
      }}
      placeholder={hint}
      testID={testID}
    />
  );
}

export interface Choice<T> {
  value: T;
  label: string;
}

/**
 * The kit's row of choice chips with the area's view keys (`<prefix>-<value>`); a tap on any chip,
 * the selected one too, calls back. The row keeps no state.
 */
export function ChoiceRow<T extends string | number>({
  choices,
  selected,
  onSelected,
  testIDPrefix,
  label,
}: {
  choices: readonly Choice<T>[];
  selected: T;
  onSelected: (value: T) => void;
  testIDPrefix: string;
  /** What the row chooses, for screen readers. */
  label: string;
}) {
  return (
    <KitChoiceRow
      // eslint-disable-next-line no-restricted-syntax -- a choice's own typed fields
      choices={choices.map((c) => ({ ...c, testID: `${testIDPrefix}-${c.value}` }))}
      selected={selected}
      onSelected={onSelected}
      accessibilityLabel={label}
      style={{ marginVertical: 0 }}
    />
  );
}

/** A label and its value on one line; nothing at all when the value is empty. */
export function InfoLine({
  label,
  value,
  onTap,
  color,
  testID,
}: {
  label: string;
  value: string;
  onTap?: () => void;
  color?: Colour;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  if (value === '') return null;
  const body = (
    <View style={{ flexDirection: 'row', paddingVertical: 6, gap: space.s }}>
      <AppText variant="body" tone="muted" style={{ width: 120 }}>
        {label}
      </AppText>
      <AppText
        variant="body"
        colour={onTap ? theme.colors.primary : color}
        style={{ flex: 1, ...fontOf(600) }}
      >
        {value}
      </AppText>
    </View>
  );
  if (!onTap) return <View testID={testID}>{body}</View>;
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onTap}>
      {body}
    </Pressable>
  );
}

/** "Customer" and the account's name, a link to the account unless its name is hidden. */
export function CustomerLine({ account, testID }: { account: NamedRef | undefined; testID: string }) {
  return (
    <InfoLine
      testID={testID}
      label={l10n.projCustomer}
      value={account?.name ?? ''}
      onTap={
        account && !account.nameHidden ? () => router.push(recordPath('accounts', account.id)) : undefined
      }
    />
  );
}

/** The empty state with, when an action label is given, an outlined button below it. */
export function EmptyAction({
  text,
  icon,
  actionLabel,
  onAction,
  testID,
}: {
  text: string;
  icon: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}) {
  return (
    <View testID={testID} style={{ alignItems: 'center', paddingVertical: space.xl }}>
      <EmptyView message={text} icon={icon} />
      {actionLabel !== undefined ? (
        <Button mode="outlined" onPress={onAction} testID={testID ? `${testID}-action` : undefined}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/** A bar of a percentage (drawn clamped to 0..100) with the figure as sent after it. */
export function ProgressLine({
  value,
  danger = false,
  testID,
}: {
  value: number;
  danger?: boolean;
  testID?: string;
}) {
  const p = useAppThemeStyles().palette;
  const fill = Math.min(100, Math.max(0, value));
  const tone = danger ? p.danger : p.accent;
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={`${value}%`}
        accessibilityValue={{ min: 0, max: 100, now: fill }}
        style={{ flex: 1, height: 6, borderRadius: 3, backgroundColor: p.track, overflow: 'hidden' }}
      >
        <View style={{ width: `${fill}%`, height: 6, borderRadius: 3, backgroundColor: tone }} />
      </View>
      <AppText
        variant="caption"
        colour={danger ? p.danger : p.muted}
        style={{ fontSize: 12, ...fontOf(700) }}
      >
        {`${value}%`}
      </AppText>
    </View>
  );
}

/** Children in a column with the given gap, for headers of the project lists. */
export function Stack({ children, gap = space.s }: { children: ReactNode; gap?: number }) {
  return <View style={{ gap }}>{children}</View>;
}

/** A titled card of text as typed (a description, a note), selectable; nothing when it is empty. */
export function TextSection({ title, text }: { title: string; text: string }) {
  if (text === '') return null;
  return (
    <>
      <SectionHeader title={title} />
      <AppCard padding={14}>
        <AppText variant="body" selectable>
          {text}
        </AppText>
      </AppCard>
    </>
  );
}
