// Record links: a record shared as a web link on the server's own host is opened in the app as
// /open/<module>/<key>, where the server is asked which record the link means. A link that arrives
// before the app can open it (starting up, signed out) is parked and opened by the sign-in redirect.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { appConfig } from '@/core/config';
import {
  createLinksChannel,
  type LinksChannel,
  MissingPluginError,
  PlatformChannelError,
} from '@/core/platform';
import { isJsonMap } from '@/core/json';
import { openLinkPath, projectPath, recordPath, type AppLocation } from '@/core/locations';
import { modules } from '@/core/modules';
import { splitUri } from '@/core/safe_links';

/**
 * The modules a record link may name, in order: the built-in modules that open by link, then
 * projects, which are not a module of the registry.
 */
export function linkModules(): readonly string[] {
  const keys: string[] = [];
  for (const m of modules().values()) if (m.opensByLink) keys.push(m.key);
  return [...keys, 'projects'];
}

/** A module key that a record link may name. */
export type LinkModule = string;

const _key = /^[A-Za-z0-9_-]{16}$/;

function isLinkModule(value: string): value is LinkModule {
  return linkModules().includes(value);
}

export class RecordLink {
  constructor(
    readonly module: LinkModule,
    readonly key: string,
  ) {}

  /** The in-app location that resolves the link. */
  get location(): AppLocation {
    return openLinkPath(this.module, this.key);
  }
}

function _serverHost(): string {
  try {
    return new URL(appConfig.origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The record link in a text: at most 200 characters, https to the server's host (no user part,
 * port 443 or none), and a path of exactly a link module and a 16-character key. Anything else,
 * a malformed percent escape included, gives undefined.
 */
export function parseRecordLink(text: string, serverHost: string = _serverHost()): RecordLink | undefined {
  if (typeof text !== 'string' || text.length > 200) return undefined;
  const uri = splitUri(text);
  if (!uri || uri.scheme !== 'https') return undefined;
  if (!uri.host || !serverHost || uri.host !== serverHost.toLowerCase()) return undefined;
  if (uri.userInfo !== undefined) return undefined;
  if (uri.port !== undefined && Number(uri.port) !== 443) return undefined;
  if (!uri.path.startsWith('/')) return undefined;
  let segments: string[];
  try {
    segments = uri.path.slice(1).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.length !== 2) return undefined;
  const [module, key] = segments;
  if (!isLinkModule(module) || !_key.test(key)) return undefined;
  return new RecordLink(module, key);
}

/** The link of the /open/:module/:key route's parameters, or undefined when they are not one. */
export function openLinkFromParams(
  module: string | undefined,
  key: string | undefined,
): RecordLink | undefined {
  if (typeof module !== 'string' || typeof key !== 'string') return undefined;
  if (!isLinkModule(module) || !_key.test(key)) return undefined;
  return new RecordLink(module, key);
}

/** The in-app location of a record: /projects/<id> for a project, else /r/<module>/<id>. */
export function recordLocation(module: string, id: string | number): AppLocation {
  return module === 'projects' ? projectPath(id) : recordPath(module, id);
}

// ---- Resolving a link.

/** What a link resolves to: the record's location, or the message to show; none after a 401. */
export type LinkResolution = { target?: string; message?: string } | undefined;

/** Asks the server for the record of a link and checks its answer. */
export async function resolveRecordLink(
  link: RecordLink,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<LinkResolution> {
  let reply: Record<string, unknown>;
  try {
    reply = await api.get(`/links/${pathSegment(link.module)}/${pathSegment(link.key)}`);
  } catch (e) {
    if (e instanceof ApiException) {
      if (e.status === 401) return undefined;
      if (e.status === undefined) return { message: l10n.openLinkOffline };
    }
    return { message: l10n.openLinkCantOpen };
  }
  const data = reply.data;
  if (
    isJsonMap(data) &&
    data.module === link.module &&
    Number.isInteger(data.id) &&
    (data.id as number) >= 1
  ) {
    return { target: recordLocation(link.module, data.id as number) };
  }
  return { message: l10n.openLinkCantOpen };
}

// ---- The parked link.

interface PendingState {
  location?: string;
}

/** The location of a link that arrived before the app could open it; memory only. */
export class PendingLink {
  readonly store: StoreApi<PendingState> = createStore<PendingState>(() => ({}));

  get location(): string | undefined {
    return this.store.getState().location;
  }

  set location(value: string | undefined) {
    this.store.setState({ location: value });
  }

  /** Gives the parked location and forgets it. */
  take(): string | undefined {
    const location = this.location;
    if (location !== undefined) this.location = undefined;
    return location;
  }
}

let _pending: PendingLink | undefined;

/** The one parked link of the run. */
export function pendingLinkProvider(): PendingLink {
  _pending ??= new PendingLink();
  return _pending;
}

/** The parked location, re-rendering when it changes (for the sign-in redirect). */
export function usePendingLocation(): string | undefined {
  return useStore(pendingLinkProvider().store, (s) => s.location);
}

// ---- Opening an incoming link.

/** What openIncomingLink needs of the router. */
export interface LinkRouter {
  /** The current location (a query may follow), or empty before the first page is shown. */
  currentPath(): string | null | undefined;
  push(path: string): void;
  /**
   * Makes the router run its sign-in redirect again for the current location. A redirect that
   * follows the pending link's store needs nothing here.
   */
  refresh?(): void;
}

/**
 * Opens a record link that the host handed in: pushed at once on an ordinary page; parked while
 * there is no page yet, or the splash or login screen shows, for the redirect to open after
 * sign-in. A text that is not a record link is dropped.
 */
export function openIncomingLink(router: LinkRouter, pendingLink: PendingLink, text: string): void {
  const link = parseRecordLink(text);
  if (!link) return;
  const path = (router.currentPath() ?? '').split(/[?#]/)[0];
  if (path && path !== '/splash' && path !== '/login') {
    pendingLink.location = undefined;
    router.push(link.location);
    return;
  }
  pendingLink.location = link.location;
  router.refresh?.();
}

// ---- The links channel.

/** Takes the links the Android host hands over and gives each to `onLink`. */
export class AppLinkChannel {
  private readonly channel: LinksChannel;

  constructor(
    readonly onLink: (link: string) => void,
    channel?: LinksChannel,
  ) {
    this.channel = channel ?? createLinksChannel();
  }

  /** Answers the host's "linkReady" from now on and takes a link that may already be waiting. */
  start(): void {
    this.channel.setHandler(async (method) => {
      if (method === 'linkReady') await this._take();
      return null;
    });
    void this._take();
  }

  /** Removes the handler; calls from the host then go unanswered. */
  stop(): void {
    this.channel.setHandler(null);
  }

  async _take(): Promise<void> {
    let link: unknown;
    try {
      link = await this.channel.invoke('takeLink');
    } catch (e) {
      // A build without the host's side, or an error answer: the app works without links.
      if (e instanceof MissingPluginError || e instanceof PlatformChannelError) return;
      throw e;
    }
    if (typeof link === 'string') this.onLink(link);
  }
}
