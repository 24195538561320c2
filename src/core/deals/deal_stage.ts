// Moving a deal to another stage: the server's stage check (what the move needs from the user), the
// inputs it asks for, the move body built from what was typed, and the refusal's errors mapped back
// onto those inputs. Pure logic; the sheet in widgets/deal_stage_sheet.tsx draws it.
import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import type { ApiException } from '@/core/api_exception';
import { isJsonMap, keyedMap, listOf, str, type JsonMap } from '@/core/json';
import { _plainAmount, asTyped, parseAmount } from '@/core/format';

/** The competitor choice that stands for one the user names. */
export const newCompetitorChoice = '__new';

export interface StageOption {
  readonly value: string;
  readonly label: string;
}

/** One input the stage check asks for. */
export class StageField {
  constructor(
    /** The name in the sent `fields` map, and of the server's errors for this input. */
    readonly key: string,
    readonly label: string,
    /** "select", "date", "number", "textarea"; anything else is a one-line text. */
    readonly type: string,
    readonly required: boolean,
    readonly options: readonly StageOption[],
    /** The starting text. */
    readonly value: string,
  ) {}

  static fromJson(m: JsonMap): StageField {
    return new StageField(
      str(m.key),
      str(m.label),
      str(m.type),
      m.required === true,
      listOf(m.options).map((o) => ({ value: str(o.value), label: str(o.label) })),
      str(m.value),
    );
  }

  /** A select with options is a drop-down; one without is a plain text input. */
  get isDropDown(): boolean {
    return this.type === 'select' && this.options.length > 0;
  }
}

export interface Competitor {
  readonly id: string;
  readonly name: string;
}

/** The `data` of GET /deals/<id>/stage-check. */
export class StageCheck {
  constructor(
    readonly needsDialog: boolean,
    /** The stage the sheet moves to (sent back as `stage`). */
    readonly stage: string,
    readonly meaning: string,
    readonly pipeline: string,
    readonly missing: boolean,
    readonly fields: readonly StageField[],
    readonly competitors: readonly Competitor[],
    readonly canAddCompetitor: boolean,
    readonly lostTo: string,
  ) {}

  /** Reads the reply's `data` map; a reply without one reads as an empty map (no sheet). */
  static fromReply(reply: JsonMap): StageCheck {
    const d = isJsonMap(reply.data) ? reply.data : {};
    return new StageCheck(
      d.needs_dialog === true,
      str(d.stage),
      str(d.meaning),
      str(d.pipeline),
      Array.isArray(d.missing) && d.missing.length > 0,
      listOf(d.fields).map(StageField.fromJson),
      listOf(d.competitors).map((c) => ({ id: str(c.id), name: str(c.name) })),
      d.can_add_competitor === true,
      str(d.lost_to),
    );
  }

  get isWon(): boolean {
    return this.meaning === 'won';
  }

  get isLost(): boolean {
    return this.meaning === 'lost';
  }

  /** The competitor inputs are offered only for a loss with something to choose or add. */
  get offersCompetitor(): boolean {
    return this.isLost && (this.competitors.length > 0 || this.canAddCompetitor);
  }
}

/** What the user has typed and chosen in the sheet. */
export interface StageFormValues {
  /** The text of each input, by its key. */
  readonly texts: Readonly<Record<string, string>>;
  /** "" for none, a competitor's id, or `newCompetitorChoice`. */
  readonly competitor: string;
  readonly newCompetitor: string;
  readonly competitorNotes: string;
  readonly closeNote: string;
}

export function initialStageValues(check: StageCheck): StageFormValues {
  const texts = keyedMap<string>();
  for (const f of check.fields) texts[f.key] = f.value;
  return { texts, competitor: check.lostTo, newCompetitor: '', competitorNotes: '', closeNote: '' };
}

/** Errors of inputs left blank that must be filled; empty when the move may be sent. */
export function blankInputErrors(
  check: StageCheck,
  values: StageFormValues,
  texts: { required: string; typeName: string },
): Record<string, string> {
  const errors = keyedMap<string>();
  for (const f of check.fields) {
    if (f.required && (values.texts[f.key] ?? '').trim() === '') errors[f.key] = texts.required;
  }
  if (values.competitor === newCompetitorChoice && values.newCompetitor.trim() === '') {
    errors.new_competitor = texts.typeName;
  }
  return errors;
}

/** The text an input sends: a readable amount in its plain form, anything else trimmed. */
function sentText(field: StageField, text: string): string {
  if (field.type === 'number') {
    const typed = asTyped(text, field.value);
    if (parseAmount(typed) !== undefined) return _plainAmount(typed) as string;
    return typed.trim();
  }
  return text.trim();
}

/** The body of POST /deals/<id>/move-stage from the sheet. */
export function stageMoveBody(check: StageCheck, values: StageFormValues): JsonMap {
  const fields = keyedMap<string>();
  for (const f of check.fields) fields[f.key] = sentText(f, values.texts[f.key] ?? '');
  const body: JsonMap = { stage: check.stage };
  if (check.isLost) {
    // a loss sends its reason at the top, never inside `fields`
    body.lost_reason = fields.lost_reason ?? '';
    delete fields.lost_reason;
    const competitor = values.competitor;
    if (competitor === newCompetitorChoice) body.new_competitor = values.newCompetitor.trim();
    else if (competitor !== '') body.lost_to_competitor_id = competitor;
    const notes = values.competitorNotes.trim();
    if (competitor !== '' && notes !== '') body.lost_to_competitor_notes = notes;
  }
  body.fields = fields;
  const note = values.closeNote.trim();
  if (note !== '') body.close_note = note;
  return body;
}

/** Where a refused move's errors stand: under inputs by key, and the one general line. */
export interface StageMoveErrors {
  readonly errors: Record<string, string>;
  readonly error: string | undefined;
}

/**
 * Maps a refusal onto the sheet: "fields.<key>" and "<key>" stand under the input of that key (or
 * the competitor inputs); "stage" and keys of no input go to the general line, the last one
 * winning; with no field error at all, the general line is the refusal's message.
 */
export function stageMoveErrors(
  check: StageCheck,
  e: Pick<ApiException, 'errors' | 'message'>,
): StageMoveErrors {
  const inputs = new Set([...check.fields.map((f) => f.key), 'new_competitor', 'lost_to_competitor_id']);
  const errors = keyedMap<string>();
  let error: string | undefined;
  for (const [key, texts] of Object.entries(e.errors)) {
    if (texts.length === 0) continue;
    const name = key.replace('fields.', '');
    if (name !== 'stage' && inputs.has(name)) errors[name] = texts[0];
    else error = texts[0];
  }
  if (Object.keys(errors).length === 0 && error === undefined) error = e.message;
  return { errors, error };
}

/** The first and last days the date inputs offer: 1 January five years back to ten years on. */
export function stageDateLimits(today: Date = new Date()): { first: string; last: string } {
  const year = today.getFullYear();
  return { first: `${year - 5}-01-01`, last: `${year + 10}-01-01` };
}

/** GET /deals/<id>/stage-check for a target stage. */
export function fetchStageCheck(
  dealId: number,
  stage: string,
  api: Pick<ApiClient, 'get'> = apiProvider(),
): Promise<JsonMap> {
  return api.get(`/deals/${pathSegment(dealId)}/stage-check`, { stage });
}

/** POST /deals/<id>/move-stage. */
export function postStageMove(
  dealId: number,
  body: JsonMap,
  api: Pick<ApiClient, 'post'> = apiProvider(),
): Promise<JsonMap> {
  return api.post(`/deals/${pathSegment(dealId)}/move-stage`, body);
}
