// The sections of the record detail that draw the record itself: the header with its contact
// buttons, the quick card, the items, other child lists, the totals and the activity list.
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Button, Divider, List, Switch, TouchableRipple } from 'react-native-paper';

import {
  activityTile,
  type RecordDetail,
  followUpPicker,
  childListPart,
  contactButtons,
  itemsPart,
  quickPart,
  quickSideBySide,
  strongTotal,
  totalsPart,
  type ContactButton,
  type DetailNeighbours,
} from '@/core/detail';
import { formatDate, formatMoney, str } from '@/core/format';
import type { JsonMap } from '@/core/json';
import {
  choiceColor,
  choicesFor,
  dealPipeline,
  phoneOf,
  type ModuleDef,
  type StageConfig,
} from '@/core/modules';
import { chatUri, mailtoUri, openExternal, telUri } from '@/core/outbound_links';
import type { Session } from '@/core/session';
import { l10n } from '@/l10n/app_localizations';
import { DropDown } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import type { Colour } from '@/ui/palette';
import { pickDate } from '@/ui/pickers';
import { WholeValue } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';
import { Avatar, StatusChip } from '@/widgets/common';
import { DealIdleFlag, isIdleDeal } from '@/widgets/deals';

/**
 * The common input of the sections. The detail object carries out the actions, while neighbours
 * holds functions of other areas, some of them optional; a section must check for those before it
 * offers what depends on them.
 */
export interface SectionProps {
  module: ModuleDef;
  id: number;
  record: JsonMap;
  session: Session;
  stages: StageConfig | null;
  detail: RecordDetail;
  neighbours: DetailNeighbours;
}

/**
 * The Record type asks for an entry per button kind, so a new kind doesn't compile until it has an
 * icon here and a label below.
 */
const contactIcons: Record<ContactButton, string> = {
  call: 'call',
  whatsapp: 'chat',
  sms: 'sms',
  'email-in-app': 'forward_to_inbox',
  email: 'mail',
};

const contactLabels: Record<ContactButton, string> = {
  call: l10n.detailCall,
  whatsapp: l10n.detailWhatsApp,
  sms: l10n.detailSendSms,
  'email-in-app': l10n.detailSendEmail,
  email: l10n.detailEmail,
};

/**
 * Shows who or what the record is, with the ways to reach it. Which buttons appear is settled by
 * contactButtons from the record, the messaging data and the neighbours; press then maps each kind
 * to its action.
 */
export function HeaderCard({
  module,
  id,
  record,
  detail,
  neighbours,
  messaging,
}: SectionProps & { messaging: JsonMap | undefined }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const title = module.title(record);
  const subtitle = module.subtitle(record);
  const buttons = contactButtons(record, messaging, neighbours);
  // Call and chat both start from this number. The message sheets don't get it; they receive the
  // record's id and module instead.
  const phone = phoneOf(record);
  const press = (b: ContactButton) => {
    // The switch covers each kind of ContactButton. Calls and chats go through detail.contact with
    // their kind, plain mail through launchLink without one, and the two in-app kinds open a
    // sheet.
    switch (b) {
      case 'call':
        // The link is opened inside a callback, so detail decides when it runs in relation to its
        // own handling of the contact.
        return detail.contact('call', () => openExternal(telUri(phone)));
      case 'whatsapp':
        return detail.contact('whatsapp', () =>
          openExternal(chatUri(neighbours.whatsAppDigits?.(phone) ?? '')),
        );
      case 'email':
        return detail.launchLink(() => openExternal(mailtoUri(str(record.email))));
      case 'sms':
      case 'email-in-app': {
        // The two sheets take the same arguments and give the same kind of answer, so one path
        // serves both. If the chosen one isn't provided, the press does nothing.
        const sheet = b === 'sms' ? neighbours.showSmsSheet : neighbours.showEmailSheet;
        return sheet?.(id, module.key).then((sent) => {
          // Only a plain true counts as sent. Closing the sheet without sending doesn't tell
          // detail about a message.
          if (sent === true) void detail.messageSent();
        });
      }
    }
  };
  return (
    <AppCard testID="record-header">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16 }}>
        <Avatar name={title} radius={28} />
        <View style={{ flex: 1 }}>
          <Text
            testID="record-title"
            accessibilityRole="header"
            style={{ ...theme.fonts.titleLarge, ...fontOf(800), color: p.text }}
          >
            {title !== '' ? title : l10n.detailNoName}
          </Text>
          {subtitle !== '' ? (
            <Text style={{ ...theme.fonts.bodyMedium, color: p.muted }}>{subtitle}</Text>
          ) : null}
        </View>
      </View>
      {buttons.length > 0 ? (
        <View
          testID="contact-buttons"
          style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 }}
        >
          {buttons.map((b) => (
            <Button
              key={b}
              testID={`contact-${b}`}
              mode="outlined"
              icon={({ color }) => <AppIcon name={contactIcons[b]} size={18} color={color} />}
              onPress={() => void press(b)}
            >
              {contactLabels[b]}
            </Button>
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Puts the fields that can be changed on the spot at the top, then the follow-up date, then plain
 * label and value rows. quickPart decides what belongs here and what may be edited, so this
 * component holds no permission rules of its own.
 */
export function QuickCard(props: SectionProps) {
  const { module, record, session, stages, detail, neighbours } = props;
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const quick = quickPart(module, session, record, stages, neighbours);
  // True when something stands above the plain rows. The divider needs both halves; with one of
  // them empty it would hang at the edge of the card.
  const hasTop = quick.keys.length > 0 || quick.followUp !== undefined;
  return (
    <AppCard testID="quick-card" style={{ marginTop: 12 }}>
      {quick.keys.map(({ key, editable }) => (
        <QuickRow key={key} {...props} field={key} editable={editable} />
      ))}
      {quick.followUp ? (
        <TouchableRipple
          testID="follow-up-tile"
          disabled={!quick.followUp.editable}
          accessibilityRole={quick.followUp.editable ? 'button' : undefined}
          onPress={async () => {
            // The limits are worked out at the press from the date the record holds, and the
            // picker waits for the user before anything is saved. An uneditable tile is disabled
            // and doesn't get here.
            const limits = followUpPicker(record.follow_up_date);
            const day = await pickDate(limits);
            await detail.setFollowUp(day);
          }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 8 }}>
            <View style={{ flex: 1 }}>
              <Text style={{ ...theme.fonts.titleSmall, color: p.text }}>{l10n.detailFollowUp}</Text>
              <Text testID="follow-up-value" style={{ ...theme.fonts.bodyMedium, color: p.muted }}>
                {formatDate(record.follow_up_date) || l10n.detailChoose}
              </Text>
            </View>
            {quick.followUp.editable ? <AppIcon name="edit_calendar" size={22} color={p.muted} /> : null}
          </View>
        </TouchableRipple>
      ) : null}
      {hasTop && quick.rows.length > 0 ? <Divider style={{ marginVertical: 8 }} /> : null}
      {quick.rows.map((r, i) => (
        <View key={`${r.label}-${i}`} style={{ paddingVertical: 6 }}>
          <Text style={{ ...theme.fonts.labelMedium, color: p.muted }}>{r.label}</Text>
          {r.whole ? (
            <WholeValue selectable variant="bodyLarge">
              {r.value}
            </WholeValue>
          ) : (
            <Text selectable style={{ ...theme.fonts.bodyLarge, color: p.text }}>
              {r.value}
            </Text>
          )}
        </View>
      ))}
    </AppCard>
  );
}

/**
 * One field as a drop-down when it may be edited, or as a status chip when not. Label and control
 * stand side by side or one above the other, depending on the choices and the measured width.
 */
function QuickRow({
  module,
  record,
  session,
  stages,
  detail,
  field,
  editable,
}: SectionProps & { field: string; editable: boolean }) {
  const theme = useAppThemeStyles();
  // An assumed width for the first render; onLayout puts the real one in its place, after which
  // the arrangement is decided anew.
  const [width, setWidth] = useState(360);
  const def = module.fieldDef(field);
  const pipeline = dealPipeline(record, stages);
  // For the pipeline field the value worked out by dealPipeline is used rather than the raw field,
  // so the control agrees with the pipeline from which the choices are taken.
  const current = field === 'pipeline' ? pipeline : str(record[field]);
  // The current value goes into choicesFor along with the pipeline. A field that is read-only or
  // has no definition gets a list of just its current value, which is enough for the layout
  // decision.
  const choices = editable && def ? choicesFor(session, def, current, pipeline, stages) : [current];
  const side = quickSideBySide(choices, editable, width);
  const label = def?.label ?? field;
  // The flag belongs to the stage row alone, so a card with several quick fields doesn't repeat
  // it.
  const idle =
    module.showsIdleFlag && field === 'stage' && isIdleDeal(record) ? <DealIdleFlag record={record} /> : null;
  // Each option is coloured by its own value, while the chip leaves the value out and takes the
  // colour of what the record holds. An empty current value is passed as undefined, so that
  // nothing is selected.
  const control = editable ? (
    <View style={side ? { minWidth: 160, maxWidth: '60%' } : undefined}>
      <DropDown<string>
        testID={`quick-${field}`}
        label={label}
        hideLabel
        dense
        value={current !== '' ? current : undefined}
        options={choices.map((c) => ({
          value: c,
          label: c,
          colour: choiceColor(field, record, stages, c) as Colour | undefined,
        }))}
        onChange={(v) => {
          // The drop-down may report undefined, which is no value to store and is ignored. A real
          // choice goes to detail, and the new value shows once the record passed in has changed.
          if (v !== undefined) void detail.changeQuick(field, v);
        }}
      />
    </View>
  ) : (
    <StatusChip
      testID={`quick-${field}`}
      text={current}
      colour={choiceColor(field, record, stages) as Colour | undefined}
    />
  );
  const title = <Text style={{ ...theme.fonts.titleSmall, color: theme.palette.text }}>{label}</Text>;
  // Both arrangements use the same title, flag and control elements. The width is measured on the
  // outer view that holds either of them.
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ paddingVertical: 6 }}>
      {side ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1 }}>
            {title}
            {idle}
          </View>
          {control}
        </View>
      ) : (
        <View style={{ gap: 6 }}>
          {title}
          {idle}
          {control}
        </View>
      )}
    </View>
  );
}

/**
 * Draws amounts with a divider before each one but the first. onTap reports the position in the
 * array, so a caller that looks up a record by it must keep its rows in the same order as the
 * tiles.
 */
function Tiles({
  tiles,
  onTap,
}: {
  tiles: { label: string; figure: string; caption: string }[];
  onTap?: (i: number) => void;
}) {
  return (
    <>
      {tiles.map((t, i) => (
        <View key={i}>
          {i > 0 ? <Divider /> : null}
          <AmountTile
            label={t.label}
            amount={t.figure}
            caption={t.caption}
            onTap={onTap ? () => onTap(i) : undefined}
          />
        </View>
      ))}
    </>
  );
}

/**
 * The padding is set here because the cards that use this line have none of their own.
 */
function EmptyLine({ text }: { text: string }) {
  const theme = useAppThemeStyles();
  return <Text style={{ ...theme.fonts.bodyMedium, color: theme.palette.muted, padding: 16 }}>{text}</Text>;
}

/**
 * A list entry that looks like a command: icon and title share the strong accent colour, and it is
 * announced as a button.
 */
function ActionRow({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  icon: string;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppThemeStyles();
  const c = theme.palette.accentStrong;
  return (
    <List.Item
      testID={testID}
      title={label}
      titleStyle={{ color: c }}
      left={() => <AppIcon name={icon} size={22} color={c} />}
      onPress={onPress}
      accessibilityRole="button"
      style={{ paddingStart: 16 }}
    />
  );
}

/**
 * Draws the record's lines from what itemsPart worked out. Changing them takes two things:
 * permission from that part, and the line calls plus the editor from the neighbours.
 */
export function ItemsSection({ module, record, session, detail, neighbours }: SectionProps) {
  const theme = useAppThemeStyles();
  const part = itemsPart(module, session, record);
  // without the billing area's line calls and editor the lines are read-only
  const editable =
    part.editable && neighbours.lineItems !== undefined && neighbours.showLineItemEditor !== undefined;
  // Tile i stands for part.rows[i], and undefined opens the editor for a new line. The add
  // commands and the lock reason exclude each other. The amount switch is looser than the lines:
  // it needs its own editable flag and the line calls, but not the editor.
  return (
    <View>
      <SectionHeader title={part.title} />
      <AppCard testID="items-section" padding={0}>
        {part.tiles.length === 0 ? <EmptyLine text={part.emptyText} /> : null}
        <Tiles tiles={part.tiles} onTap={editable ? (i) => void detail.openLine(part.rows[i]) : undefined} />
        {editable ? (
          <>
            <Divider />
            <ActionRow
              testID="add-item"
              icon="add"
              label={l10n.detailAddItem}
              onPress={() => void detail.openLine(undefined)}
            />
            {part.addProducts && neighbours.pickProducts ? (
              <ActionRow
                testID="add-products"
                icon="playlist_add"
                label={l10n.detailAddProducts}
                onPress={() => void detail.addSeveral()}
              />
            ) : null}
          </>
        ) : part.lockedReason !== '' ? (
          <>
            <Divider />
            <List.Item
              testID="items-locked"
              title={part.lockedReason}
              titleNumberOfLines={3}
              left={() => <AppIcon name="lock" size={22} color={theme.palette.muted} />}
              style={{ paddingStart: 16 }}
            />
          </>
        ) : null}
        {part.linesTotal !== '' ? (
          <>
            <Divider />
            <AmountTile
              testID="lines-total"
              label={l10n.detailProductsTotal}
              amount={formatMoney(part.linesTotal)}
            />
          </>
        ) : null}
        {part.amountSwitch ? (
          <>
            <Divider />
            <List.Item
              testID="amount-follows"
              title={l10n.detailAmountFollows}
              titleNumberOfLines={2}
              description={part.amountSwitch.on ? l10n.detailAmountFromLines : l10n.detailAmountByHand}
              right={() => (
                <Switch
                  value={part.amountSwitch!.on}
                  disabled={!part.amountSwitch!.editable || !neighbours.lineItems}
                  accessibilityLabel={l10n.detailAmountFollows}
                  onValueChange={(on) => void detail.setAmountFromLines(on)}
                />
              )}
              style={{ paddingStart: 16 }}
            />
          </>
        ) : null}
      </AppCard>
    </View>
  );
}

export function ChildListSection({ module, record, listKey }: SectionProps & { listKey: string }) {
  // The key comes from the caller and is looked up among the module's child lists; an unknown key
  // leads to no section instead of an error.
  const list = module.childLists.find((l) => l.key === listKey);
  const part = list ? childListPart(list, record) : undefined;
  // An empty list still gets its title and a line of text. The section disappears altogether when
  // there is no part to draw.
  if (!part) return null;
  return (
    <View>
      <SectionHeader title={part.title} />
      <AppCard testID={`child-${listKey}`} padding={0}>
        {part.tiles.length === 0 ? <EmptyLine text={part.emptyText} /> : <Tiles tiles={part.tiles} />}
      </AppCard>
    </View>
  );
}

/**
 * Draws three groups from totalsPart: the amounts, then selectable facts, then notes as small
 * text. The divider appears when at least one of the last two has entries.
 */
export function TotalsSection({ module, record, neighbours }: SectionProps) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const part = totalsPart(module, record, neighbours);
  // The amounts decide on the whole section. Without any, facts and notes are not drawn either.
  if (part.rows.length === 0) return null;
  return (
    <View>
      <SectionHeader title={l10n.detailTotals} />
      <AppCard testID="totals" padding={0}>
        {part.rows.map((r, i) => {
          // The label decides whether a row is emphasised, so renaming a total can change how it
          // looks.
          const strong = strongTotal(r.label);
          return (
            <AmountTile
              key={`${r.label}-${i}`}
              dense
              label={r.label}
              amount={r.value}
              labelStyle={strong ? { ...theme.fonts.titleSmall } : { ...theme.fonts.bodyMedium }}
              amountStyle={
                strong ? { ...theme.fonts.titleMedium, ...fontOf(700) } : { ...theme.fonts.bodyLarge }
              }
            />
          );
        })}
        {part.facts.length > 0 || part.notes.length > 0 ? <Divider /> : null}
        {part.facts.map((f, i) => (
          <AmountTile key={`f${i}`} dense selectable label={f.label} amount={f.value} />
        ))}
        {part.notes.map((n, i) => (
          <Text
            key={`n${i}`}
            testID={`tax-note-${i}`}
            style={{ ...theme.fonts.bodySmall, color: p.muted, paddingHorizontal: 16, paddingVertical: 4 }}
          >
            {n}
          </Text>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * Turns activities into list entries in the order given. activityTile supplies the texts, icon,
 * status and, where an entry may be edited, its id; that id alone makes a row tappable.
 */
export function ActivityList({
  activities,
  detail,
  kinds,
}: {
  activities: JsonMap[];
  detail: RecordDetail;
  kinds: Parameters<typeof activityTile>[1];
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  // Asked once for the whole list and passed to each tile, so the rows follow one answer.
  const editable = detail.canEditActivities();
  const rows: ReactNode[] = activities.map((row, i) => {
    const tile = activityTile(row, kinds, editable);
    // Copied to a constant so that the check against undefined still holds inside the press
    // callback; the compiler wouldn't carry it over for a property of tile.
    const editId = tile.editId;
    // An empty subtitle or status is left out, so it takes no space in the entry. Without its own
    // colour the icon falls back to the muted one. The divider starts at 56, past the icon, and
    // the first row has none.
    return (
      <View key={`${str(row.id)}-${i}`}>
        {i > 0 ? <Divider style={{ marginStart: 56 }} /> : null}
        <List.Item
          testID={`activity-${str(row.id)}`}
          title={tile.title}
          titleNumberOfLines={2}
          description={tile.subtitle !== '' ? tile.subtitle : undefined}
          descriptionNumberOfLines={3}
          left={() => <AppIcon name={tile.icon} size={24} color={tile.color ?? p.muted} />}
          right={tile.status !== '' ? () => <StatusChip text={tile.status} /> : undefined}
          onPress={editId !== undefined ? () => void detail.editActivity(editId) : undefined}
          accessibilityRole={editId !== undefined ? 'button' : undefined}
          style={{ paddingStart: 16 }}
        />
      </View>
    );
  });
  return (
    <View>
      <SectionHeader title={l10n.detailActivity} />
      <AppCard testID="activity-list" padding={0}>
        {rows.length > 0 ? rows : <EmptyLine text={l10n.detailNoActivities} />}
      </AppCard>
    </View>
  );
}
