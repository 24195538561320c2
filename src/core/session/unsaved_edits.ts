// Edits a save could not send because the session had ended (the server answered 401): kept in
// memory only, never on the phone's storage, under the user, company, module and record they
// belong to. When the same user signs in to the same company and opens that form again, it offers
// them back. Another user's sign-in and a sign-out the user chose drop them all.

/** Whose edits, and of which form: a record's id, or "new" for a record not yet created. */
export interface UnsavedKey {
  userId: number;
  companyId: number;
  /** The module key, or the form's own kind ("activity", "payment"). */
  module: string;
  record: number | string;
}

const _kept = new Map<string, unknown>();
let _owner: number | undefined;

function keyText(k: UnsavedKey): string {
  return JSON.stringify([k.userId, k.companyId, k.module, String(k.record)]);
}

export const unsavedEdits = {
  /** Keeps a form's values after its save was refused because the session ended. */
  keep(key: UnsavedKey, values: unknown): void {
    _kept.set(keyText(key), values);
  },

  /** The values kept for the form, if any; they stay kept until `drop`. */
  peek(key: UnsavedKey): unknown {
    return _kept.get(keyText(key));
  },

  drop(key: UnsavedKey): void {
    _kept.delete(keyText(key));
  },

  /** A sign-in finished: a different user than the one who left edits drops them all. */
  signedIn(userId: number): void {
    if (_owner !== undefined && _owner !== userId) _kept.clear();
    _owner = userId;
  },

  /** A sign-out the user chose: nothing is kept. */
  clear(): void {
    _kept.clear();
    _owner = undefined;
  },

  get size(): number {
    return _kept.size;
  },
};
