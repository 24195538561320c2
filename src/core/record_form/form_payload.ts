// The body the record form sends: the built-in values in the order of the module's fields, the
// custom part, and the rows of a new record.
import { type JsonMap } from '../json';
import { FieldKind } from '@/core/modules';
import { amountText, asTyped, parseAmount } from '@/core/format';
import { rowForServer } from '@/core/billing';
import type { FormContext } from './form_context';
import type { OptionSteps } from './form_fields';
import type { ItemSteps } from './form_items';

export function payloadSteps(
  ctx: FormContext,
  { fields, locked, onList }: OptionSteps,
  { withItems }: Pick<ItemSteps, 'withItems'>,
) {
  const { creating, get, custom } = ctx;

  /** The built-in part of the record payload, in the order of the module's fields. */
  function payload(): JsonMap {
    const s = get();
    const out: JsonMap = {};
    for (const f of fields()) {
      if (locked(f)) continue;
      if (f.kind === FieldKind.toggle) {
        out[f.key] = s.toggles[f.key] ?? false;
        continue;
      }
      if (f.kind === FieldKind.choice) {
        const value = s.choices[f.key] ?? '';
        if (value === '') continue;
        // a stored value that has left the list is not sent back
        if (value === (s.storedChoices[f.key] ?? '') && !onList(f, value)) continue;
        if (!creating && value === s.choiceSnapshot[f.key]) continue;
        out[f.key] = value;
        continue;
      }
      const trimmed = (s.texts[f.key] ?? '').trim();
      let sent = trimmed;
      if (f.kind === FieldKind.number || f.kind === FieldKind.money) {
        const typed = asTyped(trimmed, s.textSnapshot[f.key] ?? '');
        sent = parseAmount(typed) !== undefined ? amountText(typed) : trimmed;
      }
      if (sent !== '') out[f.key] = sent;
      else if (f.clearable) out[f.key] = null;
    }
    return out;
  }

  /** The whole body of the save: built-in values, the custom part, and the rows of a new record. */
  function fullPayload(): JsonMap {
    const out = payload();
    const part = custom();
    if (part) {
      const customValues = creating ? part.createPayload() : part.changesPayload();
      if (Object.keys(customValues).length > 0) out.custom_fields = customValues;
    }
    if (withItems() && get().items.length > 0) out.items = get().items.map(rowForServer);
    return out;
  }

  return { payload, fullPayload };
}

export type PayloadSteps = ReturnType<typeof payloadSteps>;
