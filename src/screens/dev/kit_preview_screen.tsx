// A development page that shows the kit's surfaces and controls in the current look, with a switch
// between the looks. The router wraps it in the page background like every other page.
import { useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { l10n } from '@/l10n/app_localizations';
import { AmountInputFormatter } from '@/ui/amount_input';
import { applyTheme, AppThemeName, useAppTheme } from '@/ui/app_theme';
import { BrandLockup, BrandMark } from '@/ui/brand_mark';
import { FrostedCards, GlassBar, GlassRow, usePageInsets } from '@/ui/glass';
import { ScrollFade } from '@/ui/scroll_fade';
import { chatUri, mailtoUri, openExternal, smsUri, telUri } from '@/core/outbound_links';
import { confirm } from '@/ui/confirm';
import { DropDown } from '@/ui/drop_down';
import { pickDate, pickDateRange, pickTime, type DayRange, type TimeOfDay } from '@/ui/pickers';
import { SearchBar } from '@/ui/search_bar';
import { openFullScreen, openSheet } from '@/ui/sheet_host';
import { AppText, space, type TextTone, type TextVariant } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, MetricTile, SectionHeader } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';
import { Avatar, EmptyView, ErrorView, showSnack, StatusChip } from '@/widgets/common';
import { FormGrid } from '@/widgets/records';

import { KitFieldGroup } from '@/screens/field';

import { KitActivityGroup } from './kit_activity_group';
import { KitRunningTimer } from '@/screens/projects';
import { KitLineItems } from './kit_line_items';

/**
 * Resolves with the label of the tapped row, because each row closes the sheet with its own text.
 * The button that opens it shows a snack bar only for a truthy result, so a sheet closed without a
 * choice must not resolve with some other non-empty string.
 */
function openStageSheet() {
  // One translated string holds all the stage names, split at bare commas. Spaces around a comma
  // are not trimmed and would end up in the label. The sheet takes the first four, and a shorter
  // list simply gives fewer rows. Each label is also the row's React key, so the names have to
  // differ from one another.
  const stages = l10n.uiKitStatuses.split(',').slice(0, 4);
  return openSheet<string>((sheet) => (
    <View style={{ padding: 16, gap: 8 }}>
      <SheetTitle text={l10n.uiKitSheetTitle} />
      {stages.map((s) => (
        <GlassRow key={s} onTap={() => sheet.close(s)}>
          <View style={{ padding: 14 }}>
            <StatusChip text={s} />
          </View>
        </GlassRow>
      ))}
    </View>
  ));
}

/**
 * Passes on the promise from confirm. The caller treats a truthy answer as discarded and anything
 * else as kept, and it only shows a snack bar either way, so no data is touched by trying the
 * dialog.
 */
function openDiscardDialog() {
  return confirm({
    title: l10n.uiKitDialogTitle,
    message: l10n.uiKitDialogBody,
    confirmLabel: l10n.uiKitDiscard,
    cancelLabel: l10n.uiKitCancel,
    destructive: true,
    testID: 'kit-discard',
  });
}

/**
 * Opens a page over the whole screen that closes with true from its own button. The empty flexible
 * view between the text and the button takes up the spare height, which pushes the button to the
 * bottom edge. The caller drops the result, so the boolean only shows how a page hands back a
 * value.
 */
function openFullPage() {
  return openFullScreen<boolean>(
    (page) => (
      <View testID="kit-full-page" style={{ flex: 1, padding: space.l, gap: space.m }}>
        <AppText variant="title" accessibilityRole="header">
          {l10n.uiKitFullTitle}
        </AppText>
        <AppText tone="muted">{l10n.uiKitFullBody}</AppText>
        <View style={{ flex: 1 }} />
        <Button testID="kit-full-close" mode="contained" onPress={() => page.close(true)}>
          {l10n.uiKitClose}
        </Button>
      </View>
    ),
    { testID: 'kit-full' },
  );
}

/** Opens a link; says so when nothing on the phone could open it. */
async function launch(uri: string | undefined) {
  // The address may be undefined, since the parameter allows it, and it is handed on as it is. The
  // error snack bar depends on openExternal resolving to a falsy value; a rejected promise would
  // skip it.
  if (!(await openExternal(uri))) showSnack(l10n.uiNoAppForLink, { error: true });
}

/**
 * Pads hours and minutes to two digits, so hour 9 and minute 5 read 09:05. Longer numbers are left
 * whole, as padStart never cuts.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The order here is the order on the page, and each name doubles as the React key and the start of
 * its sample line. The type rejects a misspelt name, but a variant newly added to TextVariant does
 * not show up until it is listed here too.
 */
const textVariants: TextVariant[] = [
  'headline',
  'title',
  'titleMedium',
  'body',
  'bodySmall',
  'label',
  'caption',
];
/**
 * As with the variants, a new tone has to be added by hand. These names are drawn as they are,
 * without translation.
 */
const textTones: TextTone[] = ['default', 'muted', 'accent', 'strong', 'good', 'warning', 'info', 'danger'];

/** The pickers, the drop-down, the search bar, the link builders and the undo snack bar. */
function KitChoices() {
  const p = useAppThemeStyles().palette;
  // The search text only feeds back into the search bar; nothing on the page is filtered by it.
  const [query, setQuery] = useState('');
  // Undefined stands for no stage chosen. The starting value selects an option only if one of the
  // first five status labels turns into exactly this text by the rule used for the options below,
  // so the two have to be kept in step.
  const [stage, setStage] = useState<string | undefined>('new');
  // The picked day is kept as a string and drawn twice: in the joined caption, where a placeholder
  // stands in for undefined, and alone under its own test id, where undefined becomes an empty
  // text.
  const [day, setDay] = useState<string>();
  const [range, setRange] = useState<DayRange>();
  const [time, setTime] = useState<TimeOfDay>();
  const stages = l10n.uiKitStatuses.split(',');
  // Matched by position to the first four status labels, so changing the order of the labels in
  // the translation also changes which colour each one gets.
  const colours = [p.info, p.warning, p.good, p.danger];
  // Builds the drop-down's options from the first five labels. The value is the label in lower
  // case with every space turned into a hyphen, so a label "On Hold" would give "on-hold". Indexes
  // 0 to 3 take a colour, while index 4 has none and is disabled, which puts both a coloured and a
  // disabled option in the list.
  const options = stages.slice(0, 5).map((label, i) => ({
    value: label.toLowerCase().replace(/ /g, '-'),
    label,
    colour: i < 4 ? colours[i] : undefined,
    disabled: i === 4,
  }));
  // The same sample number is drawn as text and goes into the call, SMS and chat links, so all
  // three can be compared with what the page shows.
  const phone = l10n.uiKitSamplePhone;

  return (
    <AppCard>
      <View style={{ gap: space.m }}>
        <SearchBar
          testID="kit-search"
          value={query}
          onChangeText={setQuery}
          placeholder={l10n.uiKitSearchHint}
        />
        <DropDown
          testID="kit-stage"
          label={l10n.uiKitStageLabel}
          value={stage}
          options={options}
          noneLabel={l10n.uiKitNone}
          onChange={setStage}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          <KitButton
            testID="kit-date"
            label={l10n.uiKitPickDate}
            onPress={async () => {
              // The current day goes in as the starting point, so a second visit begins from the
              // last pick; on the first visit it is undefined.
              const picked = await pickDate({ initial: day });
              // A falsy result leaves the earlier day in place instead of clearing it.
              if (picked) setDay(picked);
            }}
          />
          <KitButton
            testID="kit-range"
            label={l10n.uiKitPickRange}
            onPress={async () => {
              // Before the first pick there is no range, so an empty object is passed in place of
              // undefined.
              const picked = await pickDateRange(range ?? {});
              if (picked) setRange(picked);
            }}
          />
          <KitButton
            testID="kit-time"
            label={l10n.uiKitPickTime}
            onPress={async () => {
              // Starts at 09:30 until a time has been picked, then at the last pick.
              const picked = await pickTime(time ?? { hour: 9, minute: 30 });
              // The result is an object, so midnight, with hour 0 and minute 0, still passes this
              // check and is shown as 00:00.
              if (picked) setTime(picked);
            }}
          />
        </View>
        <AppText variant="caption" tone="muted" testID="kit-picked">
          {[
            day ?? l10n.uiKitNothingPicked,
            range ? `${range.start} – ${range.end}` : l10n.uiKitNothingPicked,
            time ? `${two(time.hour)}:${two(time.minute)}` : l10n.uiKitNothingPicked,
          ].join(' · ')}
        </AppText>
        <AppText testID="kit-date-value">{day ?? ''}</AppText>
        <SectionHeader title={l10n.uiKitLinks} />
        <AppText variant="bodySmall" tone="muted">
          {`${phone} · ${l10n.uiKitSampleEmail}`}
        </AppText>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          <KitButton testID="kit-call" label={l10n.uiKitCall} onPress={() => launch(telUri(phone))} />
          <KitButton
            testID="kit-mail"
            label={l10n.uiKitEmail}
            onPress={() => launch(mailtoUri(l10n.uiKitSampleEmail, { subject: l10n.uiKitSnackText }))}
          />
          <KitButton
            testID="kit-sms"
            label={l10n.uiKitSms}
            onPress={() => launch(smsUri(phone, l10n.uiKitSnackText))}
          />
          <KitButton testID="kit-chat" label={l10n.uiKitChat} onPress={() => launch(chatUri(phone))} />
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s }}>
          <KitButton
            testID="kit-undo"
            label={l10n.uiKitShowUndo}
            onPress={() =>
              showSnack(l10n.uiKitArchived, {
                action: { label: l10n.uiKitUndo, onPress: () => showSnack(l10n.uiKitRestored) },
              })
            }
          />
          <KitButton testID="kit-open-full" label={l10n.uiKitOpenFull} onPress={() => void openFullPage()} />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * An outlined button in the current look. The handler may return anything, so plain and async
 * functions both fit. Its result is thrown away, so an async handler has to deal with its own
 * failures.
 */
function KitButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => unknown }) {
  const theme = useAppThemeStyles();
  return (
    <Button
      testID={testID}
      mode="outlined"
      style={theme.kit.outlinedButton.container}
      labelStyle={theme.kit.outlinedButton.label}
      onPress={() => void onPress()}
    >
      {label}
    </Button>
  );
}

/** Each step of the type scale, then each colour role. */
function KitTexts() {
  return (
    <AppCard>
      <View style={{ gap: space.xs }}>
        {textVariants.map((v) => (
          <AppText key={v} variant={v}>
            {`${v} · ${l10n.uiKitTextSample}`}
          </AppText>
        ))}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.m, marginTop: space.s }}>
          {textTones.map((t) => (
            <AppText key={t} variant="label" tone={t}>
              {t}
            </AppText>
          ))}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The header role lets a screen reader announce the text as a heading.
 */
function SheetTitle({ text }: { text: string }) {
  return (
    <AppText variant="title" accessibilityRole="header">
      {text}
    </AppText>
  );
}

/**
 * Pressing a look button calls applyTheme, which changes the look of the whole app and not just of
 * this page; the theme hooks then redraw the page with the new styles. The active button is found
 * by comparing object identity, so the current look must be one of the very objects in
 * AppThemeName.values.
 */
export function KitPreviewScreen() {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const look = useAppTheme();
  // The insets place both the scrolled content and the bar over it. The bar is 8 shorter than the
  // top padding, so the first item starts 8 below the bar's lower edge when the page is at the
  // top.
  const insets = usePageInsets({ left: 16, right: 16, top: 64, bottom: 24 });
  const [amount, setAmount] = useState('');
  // One formatter is kept for as long as the page is mounted. On every edit it gets the text
  // before the change and the text the field proposes, and what it returns is stored, so the field
  // shows the formatted amount and not the raw typing.
  const amountFormatter = useMemo(() => new AmountInputFormatter(), []);
  // Every label becomes a chip here, while the sheet uses the first four and the drop-down the
  // first five. The chips are keyed by label, so a repeated name would give two chips the same
  // key.
  const statuses = l10n.uiKitStatuses.split(',');

  // The bar comes after the scrolling content and is positioned absolutely, so it is painted on
  // top and the content passes beneath it. Placing it earlier would let the content cover it.
  return (
    <View testID="kit-preview" style={{ flex: 1 }}>
      <FrostedCards>
        <ScrollView
          contentContainerStyle={{
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          }}
        >
          <BrandLockup size={40} />

          <SectionHeader title={l10n.uiKitLooks} />
          <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
            {AppThemeName.values.map((t) => (
              <Button
                key={t.storedName}
                testID={`kit-look-${t.storedName}`}
                mode={t === look ? 'contained' : 'outlined'}
                onPress={() => void applyTheme(t)}
                style={t === look ? theme.kit.filledButton.container : theme.kit.outlinedButton.container}
                labelStyle={t === look ? theme.kit.filledButton.label : theme.kit.outlinedButton.label}
              >
                {t.label}
              </Button>
            ))}
          </View>

          <SectionHeader
            title={l10n.uiKitFigures}
            actionLabel={l10n.uiKitSeeAll}
            onAction={() => showSnack(l10n.uiKitSeeAll)}
          />
          <FormGrid
            items={[
              {
                key: 'won',
                view: (
                  <MetricTile
                    label={l10n.uiKitWonThisMonth}
                    value="₹4,52,000"
                    caption={l10n.uiKitUp}
                    captionColour={p.good}
                    icon="insights_outlined"
                  />
                ),
              },
              {
                key: 'open',
                view: <MetricTile label={l10n.uiKitOpenDeals} value="38" icon="work_outline" />,
              },
              {
                key: 'due',
                view: (
                  <MetricTile
                    label={l10n.uiKitDueToday}
                    value="7"
                    caption={l10n.uiKitDueToday}
                    captionColour={p.warning}
                    icon="today_outlined"
                  />
                ),
              },
            ]}
          />

          <SectionHeader title={l10n.uiKitPipeline} />
          <AppCard padding={0}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 }}>
              <Avatar name={l10n.uiKitSampleName} radius={20} />
              <View style={{ flex: 1 }}>
                <Text style={{ ...theme.kit.listTile.title }}>{l10n.uiKitSampleName}</Text>
                <Text style={{ ...theme.kit.listTile.subtitle }}>{l10n.uiKitDetails}</Text>
              </View>
              <BrandMark size={32} onBrand />
            </View>
            <ScrollFade>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={{ gap: 8, paddingHorizontal: 16, paddingBottom: 12 }}
              >
                {statuses.map((s) => (
                  <StatusChip key={s} text={s} />
                ))}
                <StatusChip text={l10n.uiKitDetails} colour={p.info} />
              </ScrollView>
            </ScrollFade>
            <AmountTile
              label={l10n.uiKitOutstanding}
              amount="₹12,34,567.50"
              caption={l10n.uiKitInvoices}
              selectable
            />
          </AppCard>

          <SectionHeader title={l10n.uiKitControls} />
          <AppCard>
            <View style={{ gap: 12 }}>
              <TextInput
                testID="kit-amount"
                mode="outlined"
                label={l10n.uiKitAmountLabel}
                accessibilityLabel={l10n.uiKitAmountLabel}
                keyboardType="decimal-pad"
                value={amount}
                onChangeText={(t) => setAmount(amountFormatter.apply(amount, t))}
                style={{ backgroundColor: theme.kit.input.fill }}
                outlineStyle={{ borderRadius: theme.kit.input.radius }}
                outlineColor={theme.kit.input.border}
                activeOutlineColor={theme.kit.input.focusedBorder.color}
              />
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                <Button
                  testID="kit-open-sheet"
                  mode="contained"
                  style={theme.kit.filledButton.container}
                  labelStyle={theme.kit.filledButton.label}
                  onPress={() => void openStageSheet().then((s) => s && showSnack(s))}
                >
                  {l10n.uiKitOpenSheet}
                </Button>
                <Button
                  testID="kit-open-dialog"
                  mode="outlined"
                  style={theme.kit.outlinedButton.container}
                  labelStyle={theme.kit.outlinedButton.label}
                  onPress={() =>
                    void openDiscardDialog().then((yes) =>
                      showSnack(yes ? l10n.uiKitDiscarded : l10n.uiKitKept),
                    )
                  }
                >
                  {l10n.uiKitOpenDialog}
                </Button>
                <Button
                  mode="text"
                  labelStyle={theme.kit.textButton.label}
                  onPress={() => showSnack(l10n.uiKitSnackText)}
                >
                  {l10n.uiKitShowSnack}
                </Button>
                <Button
                  mode="text"
                  labelStyle={theme.kit.textButton.label}
                  onPress={() => showSnack(l10n.uiKitSnackError, { error: true })}
                >
                  {l10n.uiKitShowErrorSnack}
                </Button>
              </View>
            </View>
          </AppCard>

          <SectionHeader title={l10n.uiKitPickers} />
          <KitChoices />

          <SectionHeader title={l10n.uiKitTexts} />
          <KitTexts />

          <SectionHeader title={l10n.kitLineItems} />
          <KitLineItems />

          <SectionHeader title={l10n.actKitGroup} />
          <KitActivityGroup />

          <SectionHeader title={l10n.fieldKitGroup} />
          <KitFieldGroup />
          <SectionHeader title={l10n.projKitTimer} />
          <KitRunningTimer />

          <SectionHeader title={l10n.uiKitStates} />
          <View style={{ flexDirection: 'row', gap: 12 }}>
            <View style={{ flex: 1 }}>
              <AppCard padding={0}>
                <ErrorView error={new Error('preview')} onRetry={() => showSnack(l10n.uiTryAgain)} />
              </AppCard>
            </View>
            <View style={{ flex: 1 }}>
              <AppCard padding={0}>
                <EmptyView message={l10n.uiKitNothingHere} icon="inventory_2_outlined" />
              </AppCard>
            </View>
          </View>
          <Text style={{ ...fontOf(600), fontSize: 12, color: p.muted, marginTop: 16 }}>{look.label}</Text>
        </ScrollView>
      </FrostedCards>
      <View style={{ position: 'absolute', left: 0, right: 0, top: 0, height: insets.top - 8 }}>
        <GlassBar />
        <View style={{ flex: 1, justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 10 }}>
          <Text style={theme.kit.appBar.title}>{l10n.uiKitPreviewTitle}</Text>
        </View>
      </View>
    </View>
  );
}
