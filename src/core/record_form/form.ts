// The record form's working state and its save, in a vanilla store: how it starts (stage
// configuration, custom fields, the starting record), how it fills its inputs, which choices it
// offers, the line rows of a new deal, quote or invoice, the checks, the record payload, and the
// save with its ladder of refusals (lost reason, look-alikes) of at most three resends. The screen
// draws the store and hands in the dialogs; every step after a wait acts only while it is shown.
// Each of those steps is a section of its own (form_fill, form_fields, form_items, form_payload,
// form_save, form_scan) working from the shared context of form_context.
import { l10n } from '@/l10n/app_localizations';

import { formContext, type FormDeps } from './form_context';
import { changeSteps, checkSteps, optionSteps } from './form_fields';
import { fillSteps, unsavedSteps } from './form_fill';
import { itemSteps } from './form_items';
import { payloadSteps } from './form_payload';
import { saveSteps } from './form_save';
import { scanSteps } from './form_scan';

export {
  stageWaitMs,
  type CustomPart,
  type FormDeps,
  type FormDialogs,
  type FormState,
} from './form_context';
export { shownAmount } from './form_fill';

export type RecordForm = ReturnType<typeof createRecordForm>;

export function createRecordForm(deps: FormDeps) {
  const ctx = formContext(deps);
  const { module, clone, creating, store } = ctx;
  const options = optionSteps(ctx);
  const checks = checkSteps(ctx, options);
  const items = itemSteps(ctx);
  const payload = payloadSteps(ctx, options, items);
  const unsaved = unsavedSteps(ctx);

  function title(): string {
    const singular = deps.session().singularOf(module.key, module.singular).toLowerCase();
    if (!creating) return l10n.customEditTitle(singular);
    if (clone) return l10n.formCopyTitle(singular);
    return l10n.customNew(singular);
  }

  /* eslint-disable no-restricted-syntax -- the form's steps and typed options, put together */
  return {
    store,
    ...fillSteps(ctx, options, unsaved),
    ...options,
    ...changeSteps(ctx, options),
    ...checks,
    ...payload,
    ...items,
    ...saveSteps(ctx, { ...options, ...checks, ...payload, ...unsaved }),
    title,
    ...scanSteps(ctx, options),
    creating,
  };
  /* eslint-enable no-restricted-syntax */
}
