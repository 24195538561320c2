// The record form's save: the checks, the lost reason and look-alike questions before it sends,
// the ladder of refusals (lost reason, duplicate lead, look-alikes) of at most three resends, and
// the snack bar that says what a refusal leaves to do.
import { l10n } from '@/l10n/app_localizations';

import { pathSegment } from '../api';
import { ApiException } from '../api_exception';
import { keyedMap, str, type JsonMap } from '../json';
import { unsavedEdits } from '@/core/session';
import { rowErrors } from '@/core/billing';
import { duplicatePath } from './copies';
import type { FormContext, FormDialogs } from './form_context';
import type { CheckSteps, OptionSteps } from './form_fields';
import type { UnsavedSteps } from './form_fill';
import type { PayloadSteps } from './form_payload';

/** What the save needs of the form's other sections. */
export type SaveNeeds = Pick<OptionSteps, 'fields'> &
  Pick<CheckSteps, 'validateAll'> &
  Pick<PayloadSteps, 'fullPayload'> &
  Pick<UnsavedSteps, 'unsavedKey' | 'keepUnsaved'>;

export function saveSteps(ctx: FormContext, needs: SaveNeeds) {
  const { deps, api, module, clone, creating, store, get, shown, custom, recordPath } = ctx;
  const { fields, validateAll, fullPayload, unsavedKey, keepUnsaved } = needs;

  function stopBusy(): void {
    if (shown()) store.setState({ busy: false });
  }

  async function send(body: JsonMap): Promise<void> {
    if (!creating) await api.put(recordPath(), body);
    else if (clone) await api.post(duplicatePath(module.key, clone.sourceId), body);
    else await api.post(`/${pathSegment(module.key)}`, body);
  }

  async function save(): Promise<void> {
    const start = get();
    if (start.busy || start.record === undefined) return;
    store.setState({ serverErrors: {} });
    if (!validateAll()) return;
    const body = fullPayload();
    const dialogs = deps.dialogs();
    const stages = get().stages;
    const status = str(body.status);
    if (module.detail.lostReasonField === 'status' && status !== '' && stages) {
      const current = creating ? undefined : get().storedChoices.status;
      if (stages.needsLostReason(current, status)) {
        const reason = dialogs.askLostReason
          ? await dialogs.askLostReason(status, stages.leadLostReasons)
          : undefined;
        if (reason === undefined || !shown()) return;
        body.lost_reason = reason;
      }
    }
    if (creating && module.form.lookAlikeCheck !== undefined) {
      store.setState({ busy: true });
      const goOn = await dialogs.confirmNoDuplicate(module.key, body);
      if (!shown()) return;
      if (!goOn) {
        stopBusy();
        return;
      }
    }
    store.setState({ busy: true });
    if (clone) body.copy_products = clone.copyProducts;
    let resends = 0;
    for (;;) {
      try {
        await send(body);
      } catch (e) {
        const error = ApiException.from(e);
        // the session ended: the sign-in page takes over, and the edits wait for the same user
        if (error.status === 401) keepUnsaved();
        if (!shown()) return;
        if (resends >= 3) return refused(error);
        const next = await ladder(error, body, dialogs);
        if (!shown()) return;
        if (next === 'resend') {
          resends++;
          continue;
        }
        if (next === 'stop') stopBusy();
        else refused(error);
        return;
      }
      // saved: nothing kept from an earlier ended session may come back over it
      unsavedEdits.drop(unsavedKey());
      if (!shown()) return;
      const singular = deps.session().singularOf(module.key, module.singular);
      deps.snack(creating ? l10n.customCreatedMsg(singular) : l10n.formSaved);
      deps.done();
      return;
    }
  }

  /** One step down the ladder of refusals: resend (the body changed), stop quietly, or show it. */
  async function ladder(
    error: ApiException,
    body: JsonMap,
    dialogs: FormDialogs,
  ): Promise<'resend' | 'stop' | 'show'> {
    if (module.detail.lostReasonField === 'status' && error.needsLostReason) {
      const status = str(body.status) || str(error.body.status);
      const reasons =
        error.lostReasons.length > 0 ? error.lostReasons : (get().stages?.leadLostReasons ?? []);
      const reason = dialogs.askLostReason ? await dialogs.askLostReason(status, reasons) : undefined;
      if (reason === undefined) return 'stop';
      body.lost_reason = reason;
      return 'resend';
    }
    if (module.form.duplicateLead === true && creating && error.code === 'duplicate_lead') {
      const anyway = dialogs.showDuplicateLead ? await dialogs.showDuplicateLead(error) : false;
      if (anyway && error.body.can_create_anyway === true) {
        body.create_anyway = true;
        return 'resend';
      }
      return 'stop';
    }
    const duplicates = error.duplicates;
    if (
      module.form.lookAlikeCheck !== undefined &&
      error.code === 'duplicate_record' &&
      duplicates.length > 0
    ) {
      const mayCreate = error.body.can_create_anyway === true;
      const anyway = await dialogs.showDuplicates({
        module: module.key,
        matches: duplicates,
        mayCreateAnyway: mayCreate,
        message: error.message,
      });
      if (!mayCreate) return 'show';
      if (!anyway) return 'stop';
      body.create_anyway = true;
      return 'resend';
    }
    return 'show';
  }

  /** Shows a refusal: errors under their inputs, and one snack bar saying what is left. */
  function refused(error: ApiException): void {
    if (!shown()) return;
    const errors = error.errors;
    const itemErrors: Record<number, Record<string, string[]>> = {};
    get().items.forEach((_, i) => {
      const rows = rowErrors(errors, i);
      if (Object.keys(rows).length > 0) itemErrors[i] = rows;
    });
    store.setState({ busy: false, serverErrors: Object.assign(keyedMap(), errors), itemErrors });
    validateAll();
    const builtIn = new Set(fields().map((f) => f.key));
    const customShown = custom()?.shownErrorKeys ?? new Set<string>();
    const unshown = Object.keys(errors).find(
      (k) => k !== 'validation_rule' && !builtIn.has(k) && !k.startsWith('items') && !customShown.has(k),
    );
    if (unshown !== undefined) {
      // a key with no text still says where the rest must be done
      const text = errors[unshown].find((t) => t.trim() !== '') ?? error.message;
      deps.snack(l10n.formCompleteOnWebsite(text), true);
    } else if (Object.keys(itemErrors).length > 0) deps.snack(l10n.formCheckItems, true);
    else deps.snack(error.message, true);
  }

  return { save };
}
