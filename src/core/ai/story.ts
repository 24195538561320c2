// The customer story of a record: the `/story` requests and the records read from their replies.
// Texts are trimmed (`str`), whole numbers are JSON integers or digit texts (`jsonWhole`), and a
// flag is true only when it is the JSON boolean true. No reader fails on a value of the wrong kind.
import { apiProvider, pathSegment, type ApiClient, type Json } from '../api';
import { joinNonEmpty } from '@/core/format';
import { isJsonMap, jsonWhole, str, textListOf, type JsonMap } from '../json';

type Api = Pick<ApiClient, 'get' | 'post' | 'delete'>;

const flag = (value: unknown) => value === true;
const storyModules = ['leads', 'deals', 'contacts', 'accounts'];
/** The kinds of entry a user may add, in the order the composer offers them. */
export const storyEntryTypes = ['note', 'call', 'meeting', 'whatsapp', 'sms'] as const;

export class StorySubject {
  constructor(
    readonly type: string,
    readonly id: number,
    readonly label: string,
    readonly typeLabel: string,
  ) {}

  /** A subject only with a whole-number `id` and a `type`; else none. */
  static fromJson(value: unknown): StorySubject | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = jsonWhole(value.id);
    const type = str(value.type);
    if (id === undefined || type === '') return undefined;
    return new StorySubject(type, id, str(value.label), str(value.type_label));
  }
}

export class StoryEvent {
  constructor(
    readonly key: string,
    readonly when: string,
    readonly channelLabel: string,
    readonly actor: string,
    readonly who: string,
    readonly sentence: string,
    readonly quote: string,
    readonly detail: string,
    readonly subject: StorySubject | undefined,
    readonly pinned: boolean,
    readonly pinId: number | undefined,
    readonly pinNote: string,
    readonly channel: string,
    readonly mentions: readonly string[],
  ) {}

  static fromJson(m: JsonMap): StoryEvent {
    return new StoryEvent(
      str(m.key),
      str(m.when),
      str(m.channel_label),
      str(m.actor),
      str(m.who),
      str(m.sentence),
      str(m.quote),
      str(m.detail),
      StorySubject.fromJson(m.subject),
      flag(m.pinned),
      jsonWhole(m.pin_id),
      str(m.pin_note),
      str(m.channel),
      textListOf(m.mentions),
    );
  }

  /** The line above the sentence: when, channel, who, and the subject when it is someone else. */
  get meta(): string {
    const s = this.subject;
    const about = s && s.label !== '' && s.label !== this.who ? `${s.typeLabel}: ${s.label}` : '';
    return joinNonEmpty([this.when, this.channelLabel, this.who, about]);
  }

  /** This event with its pin; the same object when nothing changes, so its row need not redraw. */
  withPin(pinId: number | undefined): StoryEvent {
    const pinned = pinId !== undefined;
    if (pinned === this.pinned && pinId === this.pinId) return this;
    return new StoryEvent(
      this.key,
      this.when,
      this.channelLabel,
      this.actor,
      this.who,
      this.sentence,
      this.quote,
      this.detail,
      this.subject,
      pinned,
      pinId,
      this.pinNote,
      this.channel,
      this.mentions,
    );
  }
}

export class StoryHighlight {
  constructor(
    readonly kind: string,
    readonly tone: string,
    readonly sentence: string,
    readonly quote: string,
    readonly note: string,
    readonly when: string,
    readonly who: string,
    readonly channelLabel: string,
    readonly pinId: number | undefined,
    readonly eventKey: string,
  ) {}

  static fromJson(m: JsonMap): StoryHighlight {
    return new StoryHighlight(
      str(m.kind),
      str(m.tone),
      str(m.sentence),
      str(m.quote),
      str(m.note),
      str(m.when),
      str(m.who),
      str(m.channel_label),
      jsonWhole(m.pin_id),
      str(m.event_key),
    );
  }

  /** The object items of a list, in order; anything else gives an empty list. */
  static list(value: unknown): StoryHighlight[] {
    return Array.isArray(value) ? value.filter(isJsonMap).map((m) => StoryHighlight.fromJson(m)) : [];
  }
}

export class StoryPerson {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Whether the person can open the record, and so be told of the mention. */
    readonly access: boolean,
  ) {}

  static list(value: unknown): StoryPerson[] {
    if (!Array.isArray(value)) return [];
    const out: StoryPerson[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      const id = jsonWhole(item.id);
      const name = str(item.name);
      if (id === undefined || name === '') continue;
      out.push(new StoryPerson(id, name, item.access !== false));
    }
    return out;
  }
}

export interface StoryFilter {
  key: string;
  label: string;
}

export class StoryPage {
  constructor(
    readonly events: readonly StoryEvent[],
    /** None when the reply carried no highlights: the card keeps the ones it shows. */
    readonly highlights: readonly StoryHighlight[] | undefined,
    readonly next: string | undefined,
    readonly hasMore: boolean,
    readonly filters: readonly StoryFilter[],
    readonly canPin: boolean,
    readonly entryTypes: readonly string[],
  ) {}

  static fromJson(m: JsonMap): StoryPage {
    const events = Array.isArray(m.data) ? m.data.filter(isJsonMap).map((e) => StoryEvent.fromJson(e)) : [];
    const highlights =
      m.highlights === undefined || m.highlights === null ? undefined : StoryHighlight.list(m.highlights);
    const filters: StoryFilter[] = [];
    if (Array.isArray(m.filters)) {
      for (const f of m.filters) {
        if (isJsonMap(f) && str(f.key) !== '') filters.push({ key: str(f.key), label: str(f.label) });
      }
    }
    const can = isJsonMap(m.can) ? m.can : {};
    return new StoryPage(
      events,
      highlights,
      str(m.next) || undefined,
      flag(m.has_more),
      filters,
      flag(can.pin),
      storyEntryTypes.filter((t) => flag(can[t])),
    );
  }
}

/** What a pin or unpin answers: the highlights now, and the server's message. */
export interface PinReply {
  highlights: StoryHighlight[];
  message: string;
}

/** The `/story` requests of one record. */
export class StoryApi {
  constructor(private readonly api: Api = apiProvider()) {}

  static supports(module: string): boolean {
    return storyModules.includes(module);
  }

  private base(module: string, id: number): string {
    return `/story/${pathSegment(module)}/${pathSegment(id)}`;
  }

  async load(module: string, id: number, filter: string, before?: string): Promise<StoryPage> {
    const reply = await this.api.get(this.base(module, id), {
      before,
      filter: filter === 'all' ? undefined : filter,
    });
    return StoryPage.fromJson(reply);
  }

  /** Pins an event (by its key) or a fact (a note): one or the other, never both. */
  async pin(module: string, id: number, what: { eventKey: string } | { note: string }): Promise<PinReply> {
    const body: Json = 'eventKey' in what ? { event_key: what.eventKey } : { note: what.note };
    return pinReply(await this.api.post(`${this.base(module, id)}/pins`, body));
  }

  async unpin(module: string, id: number, pinId: number): Promise<PinReply> {
    return pinReply(await this.api.delete(`${this.base(module, id)}/pins/${pathSegment(pinId)}`));
  }

  async write(
    module: string,
    id: number,
    type: string,
    text: string,
  ): Promise<{ event: StoryEvent | undefined; message: string }> {
    const reply = await this.api.post(`${this.base(module, id)}/entries`, { type, text });
    return {
      event: isJsonMap(reply.data) ? StoryEvent.fromJson(reply.data) : undefined,
      message: str(reply.message),
    };
  }

  /** The teammates who may be mentioned; a bare list reply arrives under `data`. */
  async mentionable(module: string, id: number): Promise<StoryPerson[]> {
    return StoryPerson.list((await this.api.get(`${this.base(module, id)}/mentionable`)).data);
  }
}

function pinReply(reply: Json): PinReply {
  return { highlights: StoryHighlight.list(reply.highlights), message: str(reply.message) };
}
