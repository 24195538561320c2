// A stand-in for the platform's link opener in unit tests: it opens nothing and keeps every link.
import type { LinkOpener } from '../src/core/platform/link_opener_host';

export class FakeLinkOpener implements LinkOpener {
  readonly launched: { url: string; inApp: boolean }[] = [];
  /** What the next launches answer: false as on a phone with no app for the link. */
  opens = true;

  async open(url: string, { inApp }: { inApp: boolean }): Promise<boolean> {
    this.launched.push({ url, inApp });
    return this.opens;
  }
}
