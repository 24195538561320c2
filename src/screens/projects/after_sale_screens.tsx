// The read-only after-sale screens: the contracts list with renewal figures and windows, one
// contract, the assets list with warranty filters, and one asset with its tickets and files.
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { formatMoney, joinNonEmpty, relativeTime } from '@/core/format';
import { choiceLabel } from '@/core/modules';
import {
  contractsFilterOf,
  contractsQuery,
  formatDay,
  formatRupeesShort,
  projectsApiProvider,
  projectStatusLabel,
  stat,
  statsOf,
  withCount,
  type AssetDetail,
  type AssetRow,
  type ContractDetail,
  type ContractRow,
} from '@/core/projects';
import { useSession } from '@/core/session';
import type { JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { assetPath, contractPath, recordPath } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { GlassRow, usePageInsets } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, MetricTile, SectionHeader } from '@/ui/widgets';
import { EmptyView } from '@/widgets/common';
import {
  ChoiceRow,
  CustomerLine,
  DetailPage,
  EmptyAction,
  FilesCard,
  InfoLine,
  ProjectPagedList,
  projectStatusChip,
  SearchBox,
  TextSection,
  useDetailLoad,
} from '@/widgets/projects';

/**
 * Gives both lists the same content padding. It calls a hook, so a screen must call it on every
 * render, outside any condition.
 */
function useListPadding() {
  const insets = usePageInsets({ left: 12, right: 12, top: 8, bottom: 24 });
  // flexGrow lets short content stretch to the height of the list, which leaves the empty view
  // room to fill.
  return {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    flexGrow: 1,
  };
}

// ---- Contracts

export function ContractsScreen({ due }: { due?: number }) {
  // Filter, search and boxKey share one state, so a reset changes all three in one update. The
  // initial value is a function, so due is read on the first render only; a later change of due
  // leaves the chosen filter alone. boxKey is the React key of the search box: the box is given no
  // value, so raising the key from 0 to 1 mounts a fresh one and drops the typed text.
  const [q, setQ] = useState(() => ({ filter: contractsFilterOf(due), search: '', boxKey: 0 }));
  // Figures from the list's replies, not from a request of their own. Until a reply brings some,
  // the object is empty and the two tiles stay hidden, while the chips are already there.
  const [stats, setStats] = useState<JsonMap>({});
  // Read when a page arrives, which can be after the user has left the screen.
  const shown = useShownRef();
  const p = useAppThemeStyles().palette;
  const padding = useListPadding();
  // Chooses between the two empty views: with a filter or a search on, the user gets a button that
  // shows all contracts, otherwise a plain message. A filter of 'due30' with an empty search
  // already counts as filtered.
  const filtered = q.filter !== 'all' || q.search !== '';
  // Each value is both the selected state and the input of contractsQuery. The empty view also
  // tests for the prefix 'due' to pick its text, so a new value that starts this way gets the
  // message about renewals. Only the three due chips carry a count.
  const chips = [
    { value: 'all', label: l10n.projFilterAll },
    { value: 'due30', label: withCount(l10n.projRenewIn30, stat(stats, 'due30')) },
    { value: 'due60', label: withCount(l10n.projDays60, stat(stats, 'due60')) },
    { value: 'due90', label: withCount(l10n.projDays90, stat(stats, 'due90')) },
    { value: 'active', label: l10n.projActive },
    { value: 'expired', label: choiceLabel('Expired') },
  ];
  // Every handler here builds on prev instead of the q of this render, so a search and a filter
  // change that come close together don't overwrite each other. The renewals tile is a shortcut to
  // the 'due90' chip and keeps the search. Its caption covers 90 days but turns to the warning
  // colour as soon as one contract is due within 30. Choosing the chip that is already selected
  // returns prev itself, so React sees no change.
  const header = (
    <View style={{ gap: space.s, marginBottom: space.s }}>
      {Object.keys(stats).length > 0 ? (
        <View style={{ flexDirection: 'row', gap: space.s }}>
          <View style={{ flex: 1 }}>
            <MetricTile
              testID="contracts-active"
              label={l10n.projActive}
              value={`${stat(stats, 'active')}`}
              caption={formatRupeesShort(stat(stats, 'active_value'))}
              icon="assignment"
            />
          </View>
          <View style={{ flex: 1 }}>
            <MetricTile
              testID="contracts-due90"
              label={l10n.projRenewals90}
              value={`${stat(stats, 'due90')}`}
              caption={formatRupeesShort(stat(stats, 'due90_value'))}
              captionColour={stat(stats, 'due30') > 0 ? p.warning : undefined}
              icon="autorenew"
              // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
              onTap={() => setQ((prev) => ({ ...prev, filter: 'due90' }))}
            />
          </View>
        </View>
      ) : null}
      <SearchBox
        key={q.boxKey}
        hint={l10n.projContractSearch}
        testID="contracts-search"
        // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
        onChanged={(search) => setQ((prev) => ({ ...prev, search }))}
      />
      <ChoiceRow
        choices={chips}
        selected={q.filter}
        // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
        onSelected={(filter) => setQ((prev) => (prev.filter === filter ? prev : { ...prev, filter }))}
        testIDPrefix="contracts-filter"
        label={l10n.projFilters}
      />
    </View>
  );
  // The list hands the values of reloadKey back to load, so a request uses the pair it was started
  // for and not whatever q holds by then. The order must be the same in both places, filter first
  // and search second: both are strings, so the type checker would not notice a swap. The button
  // in the empty view resets filter and search and raises boxKey, as otherwise the box would still
  // show the old search.
  return (
    <View style={{ flex: 1 }} testID="contracts-screen">
      <GlassAppBar title={l10n.projContractsTitle} />
      <ProjectPagedList<ContractRow, [string, string]>
        testID="contracts-list"
        reloadKey={[q.filter, q.search]}
        load={(page, [filter, search]) =>
          // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
          projectsApiProvider().contracts(page, { search, ...contractsQuery(filter) })
        }
        onLoaded={(page) => {
          // A reply may come without figures; the earlier ones then stay, so tiles and counts
          // don't vanish.
          const next = statsOf(page.meta);
          if (next && shown.current) setStats(next);
        }}
        header={header}
        keyOf={(c) => `${c.id}`}
        renderItem={(c) => <ContractListRow contract={c} />}
        empty={
          filtered ? (
            <EmptyAction
              testID="contracts-empty"
              text={q.filter.startsWith('due') ? l10n.projNoRenewals : l10n.projNoContractsMatch}
              icon="event"
              actionLabel={l10n.projShowAllContracts}
              onAction={() => setQ((prev) => ({ filter: 'all', search: '', boxKey: prev.boxKey + 1 }))}
            />
          ) : (
            <EmptyView testID="contracts-empty" message={l10n.projNoContracts} icon="description" />
          )
        }
        contentContainerStyle={padding}
      />
    </View>
  );
}

/** The colour and weight of a renewal line: overdue in danger, due soon in warning, else muted. */
function useRenewalTone(c: ContractRow) {
  // A hook because it reads the theme, so it is called at the top of a row component and not
  // inside a condition, even for a contract that ends up showing no renewal line.
  const p = useAppThemeStyles().palette;
  // A missing day count is taken as 0, and 0 is not overdue: a contract due today is not in danger
  // yet, while one at -1 is.
  const overdue = (c.daysToRenewal ?? 0) < 0;
  // Overdue is tested first, so a contract that is overdue and also flagged dueSoon gets the
  // danger colour.
  return {
    colour: overdue ? p.danger : c.dueSoon ? p.warning : p.muted,
    strong: overdue || c.dueSoon,
  };
}

/**
 * A component of its own rather than markup inside renderItem, so that each row can call the tone
 * hook. The row's value is in the short rupee form; ContractBody shows the full amount.
 */
function ContractListRow({ contract: c }: { contract: ContractRow }) {
  const tone = useRenewalTone(c);
  return (
    <View style={{ paddingVertical: space.xs }}>
      <GlassRow testID={`contract-${c.id}`} onTap={() => router.push(contractPath(c.id))}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 14 }}>
          <View style={{ flex: 1, gap: 2 }}>
            <AppText variant="body" numberOfLines={1} style={fontOf(600)}>
              {c.name}
            </AppText>
            <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
              {joinNonEmpty([c.contractNumber, c.account?.name, c.contractType])}
            </AppText>
            {c.renewalLabel !== '' ? (
              <AppText variant="bodySmall" colour={tone.colour} style={tone.strong ? fontOf(700) : undefined}>
                {`${c.renewalLabel} \u00B7 ${formatDay(c.dueDate)}`}
              </AppText>
            ) : null}
          </View>
          <View style={{ alignItems: 'flex-end', gap: 4 }}>
            <AppText variant="titleSmall">{formatRupeesShort(c.value)}</AppText>
            {projectStatusChip(c.status)}
          </View>
        </View>
      </GlassRow>
    </View>
  );
}

/** A titled text kept together: the page's gap stays out from between the title and its card. */
function TextCard({ title, text }: { title: string; text: string }) {
  // Returns before the wrapping View, so an empty text leaves neither a lone title nor an extra
  // child that would take up a gap on the page.
  if (text === '') return null;
  return (
    <View>
      <TextSection title={title} text={text} />
    </View>
  );
}

export function ContractScreen({ id }: { id: number }) {
  // The loader takes no arguments and closes over id, so a repeated load asks for the same
  // contract again.
  const detail = useDetailLoad(() => projectsApiProvider().contract(id));
  // The child is a function, so ContractBody is created only when DetailPage calls it.
  // ContractBody reads the contract straight away, and the cast hides a missing value from the
  // type checker, so that call must come only once detail.value is set.
  return (
    <DetailPage title={l10n.projContractTitle} testID="contract-screen" detail={detail}>
      {() => <ContractBody detail={detail.value as ContractDetail} />}
    </DetailPage>
  );
}

function ContractBody({ detail: d }: { detail: ContractDetail }) {
  const p = useAppThemeStyles().palette;
  const c = d.contract;
  // Unlike the list row, this also looks at the status: at -5 days an Active contract shows in
  // danger, one with another status in warning. A missing day count is again taken as 0.
  const urgent = (c.daysToRenewal ?? 0) < 0 && c.status === 'Active';
  // There is no muted case here. The colour is used only when the contract has a renewal label,
  // and that line is then at least in warning.
  const renewalColour = urgent ? p.danger : p.warning;
  const account = c.account;
  // The dash is passed in place of the default separator, so two dates read as a range.
  const term = joinNonEmpty([formatDay(c.startDate), formatDay(c.endDate)], ' \u2013 ');
  // Absent details reach InfoLine as an empty string. Notice days and renewal count do so below 1:
  // a count of 0 passes an empty value, a count of 1 passes the text. The two deal lines get a tap
  // handler only when there is a deal to open; the handlers need the non-null mark because
  // TypeScript doesn't carry the check on a property into a callback. The covered assets come with
  // their heading or not at all.
  return (
    <>
      <AppCard padding={14} testID="contract-head">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppText variant="label" tone="muted" style={{ flex: 1 }}>
            {c.contractNumber}
          </AppText>
          {projectStatusChip(c.status)}
        </View>
        <AppText variant="title">{c.name}</AppText>
        <AppText variant="headline" style={fontOf(800)}>
          {formatMoney(c.value)}
        </AppText>
        <AppText variant="bodySmall" tone="muted">
          {c.billingCycle}
        </AppText>
        {c.renewalLabel !== '' ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: space.s }}>
            <AppIcon name={c.autoRenew ? 'autorenew' : 'event'} size={18} color={renewalColour} />
            <AppText variant="bodySmall" colour={renewalColour} style={fontOf(700)} testID="contract-renewal">
              {`${c.renewalLabel} (${formatDay(c.dueDate)})`}
            </AppText>
          </View>
        ) : null}
      </AppCard>
      <AppCard padding={14}>
        <CustomerLine testID="contract-customer" account={account} />
        <InfoLine label={l10n.projContact} value={d.contact?.name ?? ''} />
        <InfoLine label={l10n.projType} value={c.contractType} />
        <InfoLine label={l10n.projTerm} value={term} />
        <InfoLine label={l10n.projAutoRenew} value={c.autoRenew ? l10n.projYes : l10n.projNo} />
        <InfoLine
          label={l10n.projNotice}
          value={d.renewalNoticeDays >= 1 ? l10n.projNoticeDays(d.renewalNoticeDays) : ''}
        />
        <InfoLine
          label={l10n.projRenewed}
          value={d.renewalCount >= 1 ? l10n.projRenewedTimes(d.renewalCount) : ''}
        />
        <InfoLine label={l10n.projOwner} value={c.owner?.name ?? ''} />
        <InfoLine
          testID="contract-deal"
          label={l10n.projFromDeal}
          value={d.deal?.name ?? ''}
          onTap={d.deal ? () => router.push(recordPath('deals', d.deal!.id)) : undefined}
        />
        <InfoLine
          testID="contract-renewal-deal"
          label={l10n.projRenewalDeal}
          value={c.renewalDeal ? joinNonEmpty([c.renewalDeal.name, c.renewalDealStage]) : ''}
          onTap={c.renewalDeal ? () => router.push(recordPath('deals', c.renewalDeal!.id)) : undefined}
        />
      </AppCard>
      {d.assets.length > 0 ? (
        <View>
          <SectionHeader title={l10n.projAssetsCovered(d.assets.length)} />
          <AppCard padding={4}>
            {d.assets.map((a) => (
              <Pressable
                key={a.id}
                testID={`covered-asset-${a.id}`}
                accessibilityRole="link"
                onPress={() => router.push(assetPath(a.id))}
                style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 10 }}
              >
                <AppIcon name="inventory_2_outlined" size={22} color={p.muted} />
                <View style={{ flex: 1 }}>
                  <AppText variant="body">{a.name}</AppText>
                  <AppText variant="bodySmall" tone="muted">
                    {joinNonEmpty([
                      a.serialNumber !== '' ? l10n.projSerial(a.serialNumber) : '',
                      a.warrantyLabel,
                    ])}
                  </AppText>
                </View>
                <AppIcon name="chevron_right" size={22} color={p.muted} />
              </Pressable>
            ))}
          </AppCard>
        </View>
      ) : null}
      <TextCard title={l10n.projTerms} text={d.terms} />
      <TextCard title={l10n.projNotes} text={d.notes} />
      <FilesCard files={d.files} />
    </>
  );
}

// ---- Assets

const warrantyChips = ['', '30', '90', 'expired'] as const;

/**
 * Works like ContractsScreen: q drives the list's reloads, and the replies feed the figures back
 * into the chips. It takes no starting filter and shows no tiles, so the figures appear only as
 * chip counts.
 */
export function AssetsScreen() {
  // An empty warranty stands for all assets and is a chip value of its own. boxKey again serves to
  // remount the search box when everything is reset.
  const [q, setQ] = useState({ warranty: '', search: '', boxKey: 0 });
  const [stats, setStats] = useState<JsonMap>({});
  const shown = useShownRef();
  const padding = useListPadding();
  // Maps each chip value to its label and to the name of its figure in stats. Every entry of
  // warrantyChips needs a key here: the type is a plain string record, so a forgotten one compiles
  // and then throws when the chips are built.
  const labels: Record<string, [string, string]> = {
    '': [l10n.projFilterAll, 'total'],
    '30': [l10n.projWarranty30, 'expiring30'],
    '90': [l10n.projDays90, 'expiring90'],
    expired: [l10n.projWarrantyEndedChip, 'expired'],
  };
  // Goes through the array and not the keys of labels, because JavaScript lists number-like keys
  // first: the object would give '30', '90', '', 'expired' and move the chip for all assets to
  // third place. For '30' the count comes from 'expiring30'.
  const chips = warrantyChips.map((w) => ({
    value: w,
    label: withCount(labels[w][0], stat(stats, labels[w][1])),
  }));
  // Both handlers change one field and keep the other, so a search goes on within the chosen
  // warranty group and the reverse.
  const header = (
    <View style={{ gap: space.s, marginBottom: space.s }}>
      <SearchBox
        key={q.boxKey}
        hint={l10n.projAssetSearch}
        testID="assets-search"
        // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
        onChanged={(search) => setQ((prev) => ({ ...prev, search }))}
      />
      <ChoiceRow<string>
        choices={chips}
        selected={q.warranty}
        // eslint-disable-next-line no-restricted-syntax -- the list's own query fields
        onSelected={(warranty) => setQ((prev) => ({ ...prev, warranty }))}
        testIDPrefix="assets-filter"
        label={l10n.projFilters}
      />
    </View>
  );
  // Here the pair is search first, warranty second, the opposite of the contracts list, and it
  // goes on to assets() by position. Keep key, load and call in step. When nothing is found, a
  // search decides the message even if a warranty chip is also chosen: with 'pump' and '30' the
  // text names 'pump'.
  return (
    <View style={{ flex: 1 }} testID="assets-screen">
      <GlassAppBar title={l10n.projAssetsTitle} />
      <ProjectPagedList<AssetRow, [string, string]>
        testID="assets-list"
        reloadKey={[q.search, q.warranty]}
        load={(page, [search, warranty]) => projectsApiProvider().assets(page, search, warranty)}
        onLoaded={(page) => {
          // As with contracts, a reply without figures leaves the earlier counts in place.
          const next = statsOf(page.meta);
          // The shown check keeps a late reply from setting state on a screen that is gone.
          if (next && shown.current) setStats(next);
        }}
        header={header}
        keyOf={(a) => `${a.id}`}
        renderItem={(a) => <AssetListRow asset={a} />}
        empty={
          q.search !== '' || q.warranty !== '' ? (
            <EmptyAction
              testID="assets-empty"
              text={q.search !== '' ? l10n.projNoAssetWith(q.search) : l10n.projNoAssetsInList}
              icon="search_off"
              actionLabel={l10n.projShowAllAssets}
              onAction={() => setQ((prev) => ({ warranty: '', search: '', boxKey: prev.boxKey + 1 }))}
            />
          ) : (
            <EmptyView testID="assets-empty" message={l10n.projNoAssets} icon="inventory_2_outlined" />
          )
        }
        contentContainerStyle={padding}
      />
    </View>
  );
}

/**
 * Shared by the list row and the asset page, so both colour a warranty the same way. Only the two
 * states tested here stand out; any other value, an empty or new one included, falls through to
 * muted.
 */
function useWarrantyTone(state: string) {
  const p = useAppThemeStyles().palette;
  if (state === 'expired') return { colour: p.danger, strong: true };
  if (state === 'expiring') return { colour: p.warning, strong: true };
  return { colour: p.muted, strong: false };
}

/**
 * A component for the same reason as ContractListRow: it calls hooks for each asset. The ticket
 * count is left out at 0, so the right side then holds just the status chip.
 */
function AssetListRow({ asset: a }: { asset: AssetRow }) {
  const p = useAppThemeStyles().palette;
  const tone = useWarrantyTone(a.warrantyState);
  return (
    <View style={{ paddingVertical: space.xs }}>
      <GlassRow testID={`asset-${a.id}`} onTap={() => router.push(assetPath(a.id))}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 14 }}>
          <AppIcon name="inventory_2_outlined" size={22} color={p.muted} />
          <View style={{ flex: 1, gap: 2 }}>
            <AppText variant="body" numberOfLines={1} style={fontOf(600)}>
              {a.name}
            </AppText>
            <AppText variant="bodySmall" tone="muted" numberOfLines={1}>
              {joinNonEmpty([a.serialNumber !== '' ? l10n.projSerial(a.serialNumber) : '', a.account?.name])}
            </AppText>
            <AppText variant="bodySmall" colour={tone.colour} style={tone.strong ? fontOf(700) : undefined}>
              {a.warrantyLabel}
            </AppText>
          </View>
          <View style={{ alignItems: 'flex-end', gap: 4 }}>
            {projectStatusChip(a.status)}
            {a.ticketsCount > 0 ? (
              <AppText variant="bodySmall" tone="muted">
                {l10n.projTicketsCount(a.ticketsCount)}
              </AppText>
            ) : null}
          </View>
        </View>
      </GlassRow>
    </View>
  );
}

export function AssetScreen({ id }: { id: number }) {
  // Closes over id like the loader in ContractScreen, so loading again asks for the same asset.
  const detail = useDetailLoad(() => projectsApiProvider().asset(id));
  // The same agreement with DetailPage as in ContractScreen: the function may run only once a
  // value is there, since AssetBody reads d.asset at once and the cast hides a missing one.
  return (
    <DetailPage title={l10n.projAssetTitle} testID="asset-screen" detail={detail}>
      {() => <AssetBody detail={detail.value as AssetDetail} />}
    </DetailPage>
  );
}

function AssetBody({ detail: d }: { detail: AssetDetail }) {
  const session = useSession();
  const p = useAppThemeStyles().palette;
  const a = d.asset;
  // Only the colour is used on this page; the warranty line is bold whatever the state, so
  // tone.strong matters to the list row alone.
  const tone = useWarrantyTone(a.warrantyState);
  const account = a.account;
  // Decides only whether a ticket can be tapped. Whether tickets are listed at all depends on the
  // reply, not on this permission.
  const mayOpenTickets = session.can('tickets.view');
  // An undefined ticket list and an empty one mean different things: undefined leaves the whole
  // section out, while an empty list keeps the heading, without a number, and a line saying there
  // are none. A quantity is passed on only above 1, so a single item gives an empty value. The
  // contract line opens its contract only when the reply names one.
  return (
    <>
      <AppCard padding={14} testID="asset-head">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppText variant="label" tone="muted" style={{ flex: 1 }}>
            {a.assetNumber}
          </AppText>
          {projectStatusChip(a.status)}
        </View>
        <AppText variant="title">{a.name}</AppText>
        {a.serialNumber !== '' ? (
          <AppText variant="titleSmall" selectable>
            {l10n.projSerial(a.serialNumber)}
          </AppText>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: space.s }}>
          <AppIcon name="verified_user" size={18} color={tone.colour} />
          <AppText variant="bodySmall" colour={tone.colour} style={fontOf(700)}>
            {a.warrantyLabel}
          </AppText>
        </View>
      </AppCard>
      <AppCard padding={14}>
        <CustomerLine testID="asset-customer" account={account} />
        <InfoLine label={l10n.projContact} value={d.contact?.name ?? ''} />
        <InfoLine label={l10n.projProduct} value={a.product?.name ?? ''} />
        <InfoLine
          testID="asset-quantity"
          label={l10n.projQuantity}
          value={a.quantity > 1 ? `${a.quantity}` : ''}
        />
        <InfoLine label={l10n.projLocation} value={a.location} />
        <InfoLine label={l10n.projPurchased} value={formatDay(a.purchaseDate)} />
        <InfoLine label={l10n.projInstalled} value={formatDay(a.installDate)} />
        <InfoLine
          testID="asset-contract"
          label={l10n.projContractLine}
          value={d.contract ? joinNonEmpty([d.contract.name, d.contractNumber, d.contractStatus]) : ''}
          onTap={d.contract ? () => router.push(contractPath(d.contract!.id)) : undefined}
        />
        <InfoLine label={l10n.projOwner} value={d.owner?.name ?? ''} />
      </AppCard>
      {d.tickets !== undefined ? (
        <View>
          <SectionHeader
            title={d.tickets.length > 0 ? l10n.projTicketsHeader(d.tickets.length) : l10n.projTickets}
            testID="asset-tickets"
          />
          <AppCard padding={4}>
            {d.tickets.length === 0 ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 10 }}>
                <AppIcon name="support_agent" size={22} color={p.muted} />
                <AppText variant="bodySmall" tone="muted">
                  {l10n.projNoTickets}
                </AppText>
              </View>
            ) : (
              d.tickets.map((t) => {
                // Built once and wrapped below, so a ticket looks the same whether or not it can
                // be opened. An empty priority is passed on as it is instead of being turned into
                // a label.
                const row = (
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 10 }}>
                    <AppIcon name="support_agent" size={22} color={p.muted} />
                    <View style={{ flex: 1 }}>
                      <AppText variant="body" numberOfLines={2}>
                        {t.subject}
                      </AppText>
                      <AppText variant="bodySmall" tone="muted">
                        {joinNonEmpty([
                          t.ticketNumber,
                          t.priority !== '' ? projectStatusLabel(t.priority) : '',
                          t.assignee?.name,
                          relativeTime(t.createdAt),
                        ])}
                      </AppText>
                    </View>
                    {projectStatusChip(t.status)}
                  </View>
                );
                // The key sits on the wrapper in both branches, because React needs it on the
                // outermost element of a mapped list. Without the permission the wrapper is a
                // plain View: same testID, but no press handler and no link role for screen
                // readers.
                return mayOpenTickets ? (
                  <Pressable
                    key={t.id}
                    testID={`ticket-${t.id}`}
                    accessibilityRole="link"
                    onPress={() => router.push(recordPath('tickets', t.id))}
                  >
                    {row}
                  </Pressable>
                ) : (
                  <View key={t.id} testID={`ticket-${t.id}`}>
                    {row}
                  </View>
                );
              })
            )}
          </AppCard>
        </View>
      ) : null}
      <TextCard title={l10n.projNotes} text={d.notes} />
      <FilesCard files={d.files} />
    </>
  );
}
