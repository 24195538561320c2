// The AI endpoints of the server: the status and every request about one record under
// `/ai/records/<module>/<id>`, with the label table for the keys the replies carry.
import { apiProvider, pathSegment, type ApiClient, type Json } from '../api';
import { AiStatus } from '@/core/modules';
import { isJsonMap, listOf, mapOf, str, type JsonMap } from '../json';

type Api = Pick<ApiClient, 'get' | 'post'>;

/** One earlier turn as the chat sends it. */
export interface HistoryEntry {
  role: string;
  text: string;
}

/** Every AI request the app makes, on the one client. */
export class AiApi {
  constructor(readonly api: Api = apiProvider()) {}

  async status(): Promise<AiStatus> {
    return AiStatus.fromJson(await this.api.get('/ai/status'));
  }

  private base(module: string, id: number): string {
    return `/ai/records/${pathSegment(module)}/${pathSegment(id)}`;
  }

  /** The reply's `summary` object; none gives an empty map, and one of another kind can't be read. */
  async summary(module: string, id: number): Promise<JsonMap> {
    const reply = await this.api.post(`${this.base(module, id)}/summary`);
    const summary = reply.summary;
    if (summary === undefined || summary === null) return {};
    if (!isJsonMap(summary)) throw new TypeError('The summary reply holds no summary the app can read.');
    return mapOf(summary);
  }

  async nextActions(module: string, id: number): Promise<JsonMap[]> {
    return listOf((await this.api.post(`${this.base(module, id)}/next-actions`)).actions);
  }

  meetingBrief(module: string, id: number): Promise<Json> {
    return this.api.post(`${this.base(module, id)}/meeting-brief`);
  }

  async emails(module: string, id: number): Promise<JsonMap[]> {
    return listOf((await this.api.get(`${this.base(module, id)}/emails`)).emails);
  }

  /** Replies to all e-mails, or to one when its id is given; the body is `{}` without one. */
  replies(module: string, id: number, emailId?: number): Promise<Json> {
    return this.api.post(`${this.base(module, id)}/emails/replies`, emailBody(emailId));
  }

  emailSummary(module: string, id: number, emailId?: number): Promise<Json> {
    return this.api.post(`${this.base(module, id)}/emails/summary`, emailBody(emailId));
  }

  analyseEmail(module: string, id: number, emailId: number): Promise<Json> {
    return this.api.post(`${this.base(module, id)}/emails/${pathSegment(emailId)}/analyse`);
  }

  async askRecord(module: string, id: number, question: string): Promise<string> {
    return str((await this.api.post(`${this.base(module, id)}/ask`, { question })).answer);
  }

  /** A question to the CRM's assistant with the recent turns; `history` is left out when empty. */
  ask(question: string, history: readonly HistoryEntry[]): Promise<Json> {
    return this.api.post('/ai/ask', history.length > 0 ? { question, history: [...history] } : { question });
  }
}

function emailBody(emailId: number | undefined): Json {
  return emailId === undefined ? {} : { email_id: emailId };
}

let _aiApi: { client: ApiClient; api: AiApi } | undefined;

/** The app's one `AiApi`, built again when the shared client is. */
export function aiApiProvider(): AiApi {
  const client = apiProvider();
  if (_aiApi?.client !== client) _aiApi = { client, api: new AiApi(client) };
  return _aiApi.api;
}

const labels: Readonly<Record<string, string>> = {
  interested: 'Interested',
  question: 'Question',
  pricing: 'Pricing',
  meeting_request: 'Meeting request',
  objection: 'Objection',
  not_interested: 'Not interested',
  unsubscribe: 'Unsubscribe',
  support: 'Support',
  out_of_office: 'Out of office',
  other: 'Other',
  positive: 'Positive',
  neutral: 'Neutral',
  negative: 'Negative',
  mixed: 'Mixed',
  happy: 'Happy',
  satisfied: 'Satisfied',
  confused: 'Confused',
  worried: 'Worried',
  frustrated: 'Frustrated',
  angry: 'Angry',
  urgent: 'Urgent',
};

/** The English label of an intent, sentiment, emotion or activity-type key. */
export function aiLabel(key: string): string {
  if (Object.prototype.hasOwnProperty.call(labels, key)) return labels[key];
  if (key === '') return '';
  return key.charAt(0).toUpperCase() + key.slice(1).replaceAll('_', ' ');
}
