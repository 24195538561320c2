// The links channel between the app and the Android host, and a stand-in for the host's side of
// it. The host announces "linkReady" when a link is waiting; the app then calls "takeLink", which
// answers one waiting link or nothing.

/** The app's handler of calls from the host; its answer goes back to the host. */
export type LinksCallHandler = (method: string) => Promise<unknown>;

export interface LinksChannel {
  /** Installs (or, with null, removes) the app's handler of calls from the host. */
  setHandler(handler: LinksCallHandler | null): void;
  /** Calls a method of the host. */
  invoke(method: string): Promise<unknown>;
}

/** The host has no handler for the channel (the links feature is missing on this build). */
export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on the links channel`);
    this.name = 'MissingPluginError';
  }
}

/** The host answered a call with an error. */
export class PlatformChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/** A channel with no host behind it: every call fails as a missing plug-in. */
export const noLinksHost: LinksChannel = {
  setHandler() {},
  invoke: async (method) => {
    throw new MissingPluginError(method);
  },
};

/** True for the web links the host hands to the app (the app's own scheme stays with the router). */
export function isWebLink(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

/**
 * The host's side, kept inside the app: links are handed in by the platform, wait in arrival
 * order, are announced with "linkReady" and are given out once each by "takeLink".
 */
export class LinkHost implements LinksChannel {
  private readonly waiting: string[] = [];
  private handler: LinksCallHandler | null = null;

  /** A link arrived from the system. */
  hand(url: string): void {
    this.waiting.push(url);
    const handler = this.handler;
    if (handler) handler('linkReady').catch(() => {});
  }

  setHandler(handler: LinksCallHandler | null): void {
    this.handler = handler;
  }

  async invoke(method: string): Promise<unknown> {
    if (method === 'takeLink') return this.waiting.shift() ?? null;
    throw new MissingPluginError(method);
  }
}

/**
 * For the router's system-path hook: web links are opened by the links channel, never by the
 * router itself, so they give null (nothing to open); any other path passes unchanged.
 */
export function routerSystemPath(path: string): string | null {
  return isWebLink(path) ? null : path;
}
