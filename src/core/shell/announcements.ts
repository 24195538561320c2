// The server's announcements to the user: the record, the calls that list and dismiss them, and the
// shared value the dashboard shows until one is dismissed.
import { queryOptions } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { isJsonMap, jsonWhole, scalarText } from '@/core/json';
import { acctKey, queryClient, type AccountIdentity } from '@/core/query';

export class Announcement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
  ) {}

  /** An announcement of the reply, or none without a whole-number id or a title. */
  static fromJson(value: unknown): Announcement | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = jsonWhole(value.id);
    const title = scalarText(value.title);
    if (id === undefined || title === '') return undefined;
    return new Announcement(id, title, scalarText(value.body));
  }
}

/** GET /announcements and POST /announcements/<id>/dismiss. */
export class AnnouncementsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'>) {}

  /** The announcements in the server's order; any failure gives none. */
  async list(): Promise<Announcement[]> {
    try {
      const reply = await this.api.get('/announcements');
      if (!Array.isArray(reply.data)) return [];
      return reply.data.map(Announcement.fromJson).filter((a): a is Announcement => a !== undefined);
    } catch {
      return [];
    }
  }

  /** Dismisses one announcement for the user; a refusal reaches the caller as an `ApiException`. */
  async dismiss(id: number): Promise<void> {
    await this.api.post(`/announcements/${pathSegment(id)}/dismiss`);
  }
}

/** GET /announcements through the app's client unless given another; any failure gives none. */
export function loadAnnouncements(
  api: Pick<ApiClient, 'get' | 'post'> = apiProvider(),
): Promise<Announcement[]> {
  return new AnnouncementsApi(api).list();
}

/** The key of the account's announcements. */
export function announcementsKey(account: AccountIdentity): unknown[] {
  return acctKey(account.userId, account.companyId, 'announcements');
}

/** The announcements of the account; dropped as soon as no card shows them. */
export function announcementsProvider(account: AccountIdentity) {
  return queryOptions({
    queryKey: announcementsKey(account),
    queryFn: () => loadAnnouncements(),
    gcTime: 0,
  });
}

/** Loads the account's announcements again (after a dismiss, or the dashboard's refresh). */
export function dropAnnouncements(account: AccountIdentity): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: announcementsKey(account) });
}

/**
 * Dismisses an announcement and then loads the list again; a refusal reaches the caller as an
 * `ApiException` and leaves the list as it is.
 */
export async function dismissAnnouncement(
  account: AccountIdentity,
  id: number,
  api: Pick<ApiClient, 'get' | 'post'> = apiProvider(),
): Promise<void> {
  await new AnnouncementsApi(api).dismiss(id);
  await dropAnnouncements(account);
}
