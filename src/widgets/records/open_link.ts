// Opens a link that came from data (a server button, a custom field's value, a related record):
// only a safe link, a web page over the app when it is not to open outside, and the failure said.
import { linkTarget } from '@/core/detail';
import { openExternal } from '@/core/outbound_links';
import { l10n } from '@/l10n/app_localizations';
import { showSnack } from '@/widgets/common';

/**
 * Hands the link over, or shows "Couldn't open this link." when it is unsafe or nothing opened it
 * (only while `shown` says the caller is on screen). Never throws.
 */
export async function openLink(
  link: unknown,
  { external = true, shown = () => true }: { external?: boolean; shown?: () => boolean } = {},
): Promise<void> {
  const target = linkTarget(link, external);
  const opened = target !== undefined && (await openExternal(target.uri, { inApp: target.inApp }));
  if (!opened && shown()) showSnack(l10n.detailCouldNotOpenLink, { error: true });
}
