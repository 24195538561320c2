// The next deal to follow up, as GET /next-deal offers it, and its shared value (a query-options
// factory) that the Home tab's next-deal card reads.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { acctKey, queryClient, type AccountIdentity } from '@/core/query';
import type { Session } from '@/core/session';

/** The deal the server offers; every text trimmed and shown as sent. */
export class NextDealCard {
  constructor(
    readonly id: number,
    readonly initials: string,
    readonly name: string,
    readonly company: string,
    readonly stage: string,
    readonly amount: string,
    readonly closes: string,
    readonly overdue: boolean,
    readonly followUp: string,
    readonly phone: string,
    readonly whatsapp: string,
  ) {}

  /** None unless `id` is a whole JSON number. */
  static fromJson(m: JsonMap): NextDealCard | undefined {
    if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return undefined;
    return new NextDealCard(
      m.id,
      str(m.initials),
      str(m.name),
      str(m.company),
      str(m.stage),
      str(m.amount),
      str(m.closes),
      m.overdue === true,
      str(m.follow_up),
      str(m.phone),
      str(m.whatsapp),
    );
  }
}

/** The reply of GET /next-deal: how many deals wait (this one included) and the one offered. */
export class NextDeal {
  constructor(
    readonly waiting: number,
    readonly deal: NextDealCard | undefined,
  ) {}
}

/**
 * GET /next-deal. None unless the reply's `available` is exactly true; none too for any failure
 * and for a reply of the wrong form (a `waiting` that is not a number, a deal without a numeric
 * id): the card then stays away without a word.
 */
export async function fetchNextDeal(api: Pick<ApiClient, 'get'> = apiProvider()): Promise<NextDeal | null> {
  let reply: JsonMap;
  try {
    reply = await api.get('/next-deal');
  } catch {
    return null;
  }
  if (reply.available !== true) return null;
  const w = reply.waiting;
  if (w !== undefined && w !== null && (typeof w !== 'number' || !Number.isFinite(w))) return null;
  let deal: NextDealCard | undefined;
  if (isJsonMap(reply.deal)) {
    deal = NextDealCard.fromJson(reply.deal);
    if (!deal) return null;
  }
  return new NextDeal(typeof w === 'number' ? Math.trunc(w) : 0, deal);
}

/** The rights without which no deal is offered (and nothing is asked). */
export function mayOfferNextDeal(session: Pick<Session, 'can'>): boolean {
  return session.can('deals.view') && session.can('tasks.view');
}

/** The key prefix of the account's next-deal values (drop them all with it). */
export function nextDealKeyPrefix(account: AccountIdentity): unknown[] {
  return acctKey(account.userId, account.companyId, 'next-deal');
}

/** The next deal of the signed-in user, asked again after every write; dropped when unwatched. */
export function nextDealProvider(
  session: AccountIdentity & Pick<Session, 'can'>,
  recordsChanged: number,
  api?: Pick<ApiClient, 'get'>,
) {
  const allowed = mayOfferNextDeal(session);
  return queryOptions({
    // the rights are part of the key, so a new /me that grants or takes them asks again
    queryKey: [...nextDealKeyPrefix(session), allowed, recordsChanged],
    queryFn: () => (allowed ? fetchNextDeal(api) : Promise.resolve(null)),
    gcTime: 0,
  });
}

/** Loads the next deal again, keeping the card on screen until the new one has arrived. */
export function dropNextDeal(account: AccountIdentity, client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: nextDealKeyPrefix(account) });
}

/** POST /next-deal/<id>/skip, without a body. */
export function skipNextDeal(id: number, api: Pick<ApiClient, 'post'> = apiProvider()): Promise<JsonMap> {
  return api.post(`/next-deal/${pathSegment(id)}/skip`);
}
