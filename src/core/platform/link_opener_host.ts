// What opening a link out of the app needs from the platform. Each platform builds one in
// link_opener(.native|.web).ts; `openExternal` (outbound_links.ts) is the only caller.

export interface LinkOpener {
  /**
   * Hands a checked link to the platform: to another app, or with `inApp` to a browser page shown
   * over the app. Answers whether something opened it; never fails.
   */
  open(url: string, options: { inApp: boolean }): Promise<boolean>;
}

/** A platform with nothing that opens links. */
export const noLinkOpener: LinkOpener = {
  open: async () => false,
};
