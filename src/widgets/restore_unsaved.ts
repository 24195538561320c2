// The forms' side of edits kept when the session ends during a save: the question asked when such
// a form opens again, and a hook that keeps a sheet's values and offers them back.
import { useCallback, useEffect, useRef } from 'react';

import { ApiException } from '@/core/api_exception';
import { useSession, unsavedEdits, type UnsavedKey } from '@/core/session';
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

/**
 * For a sheet whose values are `T`: once it opens, offers back what a save kept for this form
 * (`restore` gets it on Restore; either answer forgets it). The function it returns is for the
 * save's failure: it keeps the values when the refusal says the session ended (a 401).
 */
export function useUnsavedEdits<T>(
  form: Pick<UnsavedKey, 'module' | 'record'>,
  restore: (values: T) => void,
  /** False while the form still fills itself (a load would write over what is put back). */
  ready = true,
): (failure: unknown, values: T) => void {
  const session = useSession();
  const key: UnsavedKey = {
    userId: session.userId,
    companyId: session.companyId,
    module: form.module,
    record: form.record,
  };
  const keyText = JSON.stringify(key);
  const restoreRef = useRef(restore);
  useEffect(() => {
    restoreRef.current = restore;
  });

  useEffect(() => {
    if (!ready) return;
    const k = JSON.parse(keyText) as UnsavedKey;
    const kept = unsavedEdits.peek(k) as T | undefined;
    if (kept === undefined) return;
    let open = true;
    void askRestoreUnsaved().then((yes) => {
      unsavedEdits.drop(k);
      if (yes && open) restoreRef.current(kept);
    });
    return () => {
      open = false;
    };
  }, [keyText, ready]);

  return useCallback(
    (failure: unknown, values: T) => {
      if (failure instanceof ApiException && failure.status === 401) {
        unsavedEdits.keep(JSON.parse(keyText) as UnsavedKey, values);
      }
    },
    [keyText],
  );
}
