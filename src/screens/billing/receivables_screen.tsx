// The collections page: what customers owe on invoices, one block per currency: the outstanding
// and overdue totals, how old the debt is, when it falls due, who owes it and the invoices overdue
// longest. Every figure is the server's text; this lays them out.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import { useStore } from 'zustand';

import { useSession } from '@/core/session';
import { listOf, str, type JsonMap } from '@/core/json';
import { amountLabel, countOf, createReceivables, customerCaption, oldestTitle } from '@/core/billing';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult, recordPath, wholeNumber } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { useShownRef } from '@/ui/shown_ref';
import { space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { AppCard, MetricTile, SectionHeader } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';
import { EmptyView, ErrorView } from '@/widgets/common';

/** A record id from the server that may be opened: a whole number of at least 1, else none. */
function openableId(value: unknown): number | undefined {
  // The value goes through text first, so a number 12 and the text "12" are read by the same
  // route.
  const id = wholeNumber(str(value));
  // Zero and negatives count as no id: "0" parses to 0, fails the test and gives undefined, which
  // leaves its row without a tap.
  return id !== undefined && id >= 1 ? id : undefined;
}

export function ReceivablesScreen() {
  const session = useSession();
  // The initializer runs on the first render, so one collections object serves this mounted screen
  // and later renders read its store through `s`.
  const [collections] = useState(() => createReceivables());
  const s = useStore(collections.store);
  const shown = useShownRef();
  const [refreshing, setRefreshing] = useState(false);
  const insets = usePageInsets({ left: 16, right: 16, bottom: 24 });
  const refreshEdge = useRefreshEdge();

  // Loading begins on mount and the same object is disposed on unmount. Since `collections` keeps
  // its identity, ordinary redraws do not restart it.
  useEffect(() => {
    void collections.start();
    return () => collections.dispose();
  }, [collections]);

  // The pull spinner has its own flag, apart from the store's loading state. `finally` clears it
  // however the load settles, and the `shown` test keeps a late reply from setting state on a page
  // that has gone.
  const pull = () => {
    setRefreshing(true);
    void collections.load().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  };

  // Waits until the invoice page closes, then reloads whatever it answered, because a payment or
  // edit there may alter the totals, the aging and the customer rows together. Nothing is reloaded
  // if this page went away meanwhile.
  const openInvoice = async (id: number) => {
    await pushForResult(recordPath('invoices', id));
    if (shown.current) void collections.load();
  };

  // Without this permission the blocks get no `openAccount` at all, so customer rows still show
  // their figures but cannot be tapped.
  const canOpenAccounts = session.can('accounts.view');
  let body: ReactNode;
  // The order of the cases matters: a failure wins even if currencies are present, undefined
  // currencies mean nothing has loaded yet, and an empty list is a finished load with nothing
  // owed.
  if (s.failure !== undefined) {
    body = <ErrorView error={s.failure} onRetry={() => void collections.retry()} />;
  } else if (s.currencies === undefined) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
      </View>
    );
  } else {
    // An empty list still takes this branch, so its message sits inside the scroll view and can be
    // pulled to refresh. Currency titles depend on the count: one block goes untitled, two blocks
    // are both titled.
    const blocks = s.currencies;
    body = (
      <ScrollView
        testID="receivables-list"
        alwaysBounceVertical
        contentContainerStyle={{
          flexGrow: 1,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: space.s,
          paddingBottom: insets.bottom,
        }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={pull} progressViewOffset={refreshEdge} />
        }
      >
        {blocks.length === 0 ? <EmptyView message={l10n.recvNothing} icon="inbox" /> : null}
        {blocks.map((block, i) => (
          <CurrencyBlock
            key={i}
            index={i}
            block={block}
            titled={blocks.length >= 2}
            openAccount={canOpenAccounts ? (id) => void pushForResult(recordPath('accounts', id)) : undefined}
            openInvoice={(id) => void openInvoice(id)}
          />
        ))}
      </ScrollView>
    );
  }

  // The bar stands outside `body`, so the title stays in place through loading, failure and the
  // list.
  return (
    <View style={{ flex: 1 }} testID="receivables-screen">
      <GlassAppBar title={l10n.recvTitle} />
      {body}
    </View>
  );
}

/**
 * Draws one currency's figures without state of its own; taps go back to the screen through the
 * two callbacks. `index` is there to keep the test ids of several blocks apart.
 */
function CurrencyBlock({
  block,
  index,
  titled,
  openAccount,
  openInvoice,
}: {
  block: JsonMap;
  index: number;
  /**
   * When true, the section header supplies the space above the totals; when false, the totals take
   * a small top margin instead.
   */
  titled: boolean;
  openAccount: ((id: number) => void) | undefined;
  openInvoice: (id: number) => void;
}) {
  const theme = useAppThemeStyles();
  const caption = { color: theme.palette.muted };
  // Shared by the aging and expected lists, whose entries both carry `title` and `label`. `key`
  // goes into the test id: index 0 with "aging" gives "receivables-0-aging".
  const rows = (list: JsonMap[], key: string) => (
    <AppCard padding={0} testID={`receivables-${index}-${key}`}>
      {list.map((r, i) => (
        <AmountTile key={i} dense label={str(r.title)} amount={str(r.label)} />
      ))}
    </AppCard>
  );
  // Read once because it decides two things: an empty list drops the heading as well as the card,
  // unlike the sections above, whose headings stay.
  const oldest = listOf(block.oldest);
  return (
    <View testID={`receivables-block-${index}`}>
      {titled ? <SectionHeader title={str(block.currency)} /> : null}
      {/* one under the other: a worded total in a half-width tile would be cut */}
      <View style={{ gap: space.m, marginTop: titled ? 0 : space.s }}>
        <MetricTile
          testID={`receivables-outstanding-${index}`}
          label={l10n.recvOutstanding}
          value={amountLabel(block.outstanding)}
          caption={l10n.recvInvoiceCount(countOf(block.count))}
        />
        <MetricTile
          testID={`receivables-overdue-${index}`}
          label={l10n.recvOverdue}
          value={amountLabel(block.overdue)}
          caption={l10n.recvInvoiceCount(countOf(block.overdue_count))}
        />
      </View>
      <SectionHeader title={l10n.recvAging} />
      {rows(listOf(block.aging), 'aging')}
      <SectionHeader title={l10n.recvExpected} />
      {rows(listOf(block.expected), 'expected')}
      <SectionHeader title={l10n.recvCustomers} />
      <AppCard padding={0} testID={`receivables-${index}-customers`}>
        {listOf(block.customers).map((c, i) => {
          // A customer row opens only when both hold: the user may view accounts and the id is
          // usable. Otherwise `onTap` is undefined.
          const id = openableId(c.account_id);
          return (
            <AmountTile
              key={i}
              testID={`receivables-customer-${index}-${i}`}
              label={str(c.name)}
              amount={amountLabel(c.outstanding)}
              caption={customerCaption(c)}
              captionStyle={caption}
              onTap={openAccount && id !== undefined ? () => openAccount(id) : undefined}
            />
          );
        })}
      </AppCard>
      {oldest.length > 0 ? (
        <>
          <SectionHeader title={l10n.recvOldest} />
          <AppCard padding={0} testID={`receivables-${index}-oldest`}>
            {oldest.map((inv, i) => {
              // An invoice without a usable id is still listed with its balance and days overdue,
              // just without a tap.
              const id = openableId(inv.id);
              return (
                <AmountTile
                  key={i}
                  testID={`receivables-oldest-${index}-${i}`}
                  label={oldestTitle(inv)}
                  amount={amountLabel(inv.balance)}
                  caption={l10n.recvDaysOverdue(countOf(inv.days))}
                  captionStyle={caption}
                  onTap={id !== undefined ? () => openInvoice(id) : undefined}
                />
              );
            })}
          </AppCard>
        </>
      ) : null}
    </View>
  );
}
