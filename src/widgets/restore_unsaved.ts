// The question a form asks when a save kept its edits because the session ended under it.
import { l10n } from '@/l10n/app_localizations';
import { confirm } from '@/ui/confirm';

/** "Restore unsaved changes?" with Restore (true) and Discard (false). */
export function askRestoreUnsaved(): Promise<boolean> {
  return confirm({
    title: l10n.uiRestoreTitle,
    message: l10n.uiRestoreBody,
    confirmLabel: l10n.uiRestore,
    cancelLabel: l10n.uiDiscard,
    testID: 'restore-unsaved',
  });
}
