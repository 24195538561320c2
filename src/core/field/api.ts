// The /field calls: one method per endpoint on the one API client, each reply read into the field
// records. Nothing is caught here: every failure reaches the caller as the client's ApiException.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import { ApiException } from '../api_exception';
import type { CardCamera, CardPhoto } from '@/core/platform';
import { cardPhotoProvider } from '@/core/record_form';
import { decimalText, isJsonMap, jsonInt, keyedMap, listOf, mapOf, str, type JsonMap } from '../json';
import { FieldRecord, FieldToday, FieldVisit, type GpsFix } from './records';

type Api = Pick<ApiClient, 'get' | 'post' | 'put'>;

/** The text the field screens show when the server has no field sales (404). */
export const fieldUnavailableMessage: string = l10n.fieldUnavailableMessage;

/** What a check-in sends besides the position. */
export interface CheckInOptions {
  photo?: CardPhoto;
  planStopId?: number;
  visitId?: number;
  relatedType?: string;
  relatedId?: number;
  purpose?: string;
  saveLocation?: boolean;
}

/** What a check-out sends; each text trimmed and left out when blank. */
export interface CheckOutOptions {
  fix?: GpsFix;
  followUpDate?: string;
  nextStep?: string;
  notes?: string;
  outcome?: string;
}

/** The text of a value, trimmed; none for null or a blank text. */
export function _blank(value: string | null | undefined): string | undefined {
  const t = (value ?? '').trim();
  return t === '' ? undefined : t;
}

// A form's field: its key, its value, and whether a multipart form writes it as a decimal.
type FormField = [key: string, value: string | number, decimal: boolean];

function fixFields(fix: GpsFix): FormField[] {
  const form = fix.toForm();
  return [
    ['lat', form.lat, true],
    ['lng', form.lng, true],
    ['accuracy', form.accuracy, false],
  ];
}

function dataMap(reply: JsonMap): JsonMap {
  // a reply without its object is no answer the screens can read
  if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
  return mapOf(reply.data);
}

function dataList(reply: JsonMap): JsonMap[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ApiException(l10n.apiErrGeneric);
  return listOf(data);
}

/** GET, POST and PUT under /field. */
export class FieldApi {
  constructor(
    readonly client: Api = apiProvider(),
    private readonly camera: () => Pick<CardCamera, 'attach'> = () => cardPhotoProvider.get(),
  ) {}

  async today(at?: GpsFix): Promise<FieldToday> {
    const query = at ? { lat: decimalText(at.lat), lng: decimalText(at.lng) } : undefined;
    return new FieldToday(dataMap(await this.client.get('/field/today', query)));
  }

  async nearby(fix: GpsFix, radiusKm: number, types?: string): Promise<FieldRecord[]> {
    const reply = await this.client.get('/field/nearby', {
      lat: decimalText(fix.lat),
      lng: decimalText(fix.lng),
      radius_km: decimalText(radiusKm),
      types: types || undefined,
      limit: 150,
    });
    return dataList(reply).map((d) => new FieldRecord(d));
  }

  async search(q: string, fix?: GpsFix): Promise<FieldRecord[]> {
    const reply = await this.client.get('/field/records', {
      q: q || undefined,
      lat: fix ? decimalText(fix.lat) : undefined,
      lng: fix ? decimalText(fix.lng) : undefined,
    });
    return dataList(reply).map((d) => new FieldRecord(d));
  }

  /** One page of the user's visits, and the last page (1 when the reply does not say). */
  async visits(page: number): Promise<{ visits: FieldVisit[]; lastPage: number }> {
    const reply = await this.client.get('/field/visits', { page, per_page: 30 });
    const meta = isJsonMap(reply.meta) ? reply.meta : {};
    return {
      visits: dataList(reply).map((d) => new FieldVisit(d)),
      lastPage: jsonInt(meta.last_page) ?? 1,
    };
  }

  async checkIn(fix: GpsFix, options: CheckInOptions = {}): Promise<{ visit: FieldVisit; message: string }> {
    const fields = fixFields(fix);
    const { relatedType, relatedId, visitId, planStopId } = options;
    if (relatedType !== undefined) fields.push(['related_type', relatedType, false]);
    if (relatedId !== undefined) fields.push(['related_id', relatedId, false]);
    if (visitId !== undefined) fields.push(['visit_id', visitId, false]);
    if (planStopId !== undefined) fields.push(['plan_stop_id', planStopId, false]);
    const purpose = (options.purpose ?? '').trim();
    if (purpose !== '') fields.push(['purpose', purpose, false]);
    if (options.saveLocation === true) fields.push(['save_location', 1, false]);
    const reply = await this.client.post('/field/visits/check-in', await this.form(fields, options.photo));
    return { visit: new FieldVisit(dataMap(reply)), message: str(reply.message) };
  }

  /** Sends the caller's body exactly as built, null values included. */
  async update(visitId: number, body: JsonMap): Promise<FieldVisit> {
    const reply = await this.client.put(`/field/visits/${pathSegment(visitId)}`, body);
    return new FieldVisit(dataMap(reply));
  }

  async checkOut(
    visitId: number,
    options: CheckOutOptions = {},
  ): Promise<{ visit: FieldVisit; message: string }> {
    const body: JsonMap = Object.assign(keyedMap(), options.fix?.toForm());
    const texts: [string, string | undefined][] = [
      ['outcome', options.outcome],
      ['notes', options.notes],
      ['next_step', options.nextStep],
      ['follow_up_date', options.followUpDate],
    ];
    for (const [key, value] of texts) {
      const t = _blank(value);
      if (t !== undefined) body[key] = t;
    }
    const reply = await this.client.post(`/field/visits/${pathSegment(visitId)}/check-out`, body);
    return { visit: new FieldVisit(dataMap(reply)), message: str(reply.message) };
  }

  cancel(visitId: number): Promise<JsonMap> {
    return this.client.post(`/field/visits/${pathSegment(visitId)}/cancel`);
  }

  /** The reason goes exactly as typed, an empty one included. */
  skipStop(stopId: number, reason: string): Promise<JsonMap> {
    return this.client.post(`/field/stops/${pathSegment(stopId)}/skip`, { reason });
  }

  reopenStop(stopId: number): Promise<JsonMap> {
    return this.client.post(`/field/stops/${pathSegment(stopId)}/reopen`);
  }

  async startDay(fix: GpsFix, photo?: CardPhoto): Promise<string> {
    return str((await this.client.post('/field/day/start', await this.form(fixFields(fix), photo))).message);
  }

  async endDay(fix: GpsFix, photo?: CardPhoto): Promise<string> {
    return str((await this.client.post('/field/day/end', await this.form(fixFields(fix), photo))).message);
  }

  /**
   * The body of a check-in or a day start or end: one JSON object without a photo; with one, a
   * multipart form of text parts (decimals always with a fraction) and the photo last, as
   * "photo.jpg". A photo that cannot be read fails here, before anything is sent.
   */
  private async form(fields: FormField[], photo: CardPhoto | undefined): Promise<JsonMap | FormData> {
    if (!photo) {
      const body: JsonMap = {};
      for (const [key, value] of fields) body[key] = value;
      return body;
    }
    const form = new FormData();
    for (const [key, value, asDecimal] of fields) {
      form.append(key, typeof value === 'number' && asDecimal ? decimalText(value) : `${value}`);
    }
    await this.camera().attach(form, 'photo', { uri: photo.uri, name: 'photo.jpg', type: 'image/jpeg' });
    return form;
  }
}

/** The field calls on the app's one client (built anew whenever the client is replaced). */
export function fieldApiProvider(): FieldApi {
  return new FieldApi(apiProvider());
}
