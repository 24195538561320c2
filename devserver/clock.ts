// The stand-in's clock: times travel as the company's own wall clock, whatever zone the machine is in.
import type { Company, Db } from './db';
import { bearerToken, type ApiRequest } from './http';

/** The zone of the demo company, for seeds and stamps that have no company to hand. */
export const demoZone = 'Asia/Kolkata';

function zoneOf(company?: Pick<Company, 'timeZone'> | string): string {
  if (typeof company === 'string') return company;
  return company?.timeZone ?? demoZone;
}

/**
 * A Date whose local fields (getHours, setDate, …) read as the company's wall clock at `at`.
 * Seeds build "today at 10:15" from it with the local setters and format it with `wallText`; it is
 * not the instant itself, so durations between real instants use Date.now().
 */
export function wallDate(company?: Pick<Company, 'timeZone'> | string, at: number = Date.now()): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zoneOf(company),
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const d = new Date(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  // the machine's own daylight saving can skip the hour asked for; the fields are what matter
  if (d.getHours() !== n('hour')) d.setHours(n('hour'));
  return d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a Date's local fields (a `wallDate`, or one built from it). */
export function wallText(d: Date): string {
  return `${wallDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd" of a Date's local fields. */
export function wallDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Now, or `offsetMs` from now, as the company's wall clock: "yyyy-MM-dd HH:mm:ss". */
export function wallNow(company?: Pick<Company, 'timeZone'> | string, offsetMs = 0): string {
  return wallText(wallDate(company, Date.now() + offsetMs));
}

/** The company's wall clock `minutes` ago. */
export function wallAgo(minutes: number, company?: Pick<Company, 'timeZone'> | string): string {
  return wallNow(company, -minutes * 60_000);
}

/** Reads a "yyyy-MM-dd HH:mm:ss" wall-clock text back into a Date with those local fields. */
export function readWall(text: string): Date {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?/.exec(text);
  if (!m) return new Date(NaN);
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** The company whose clock a request's stamps follow: the signed-in user's, else the demo company. */
export function clockOf(req: ApiRequest): Company | undefined {
  const token = bearerToken(req);
  const user = token ? req.db.userForToken(token) : undefined;
  return req.db.company(user?.companyId ?? 1);
}

/** The day the seeds count from: the one a test told the stand-in, else the demo company's today. */
export function todayOf(db: Db): string {
  return db.today ?? wallDay(wallDate(db.company(1)));
}

/** Whole days from one "yyyy-MM-dd" to another. */
export function daysBetween(from: string, to: string): number {
  const day = (s: string) => Date.UTC(+s.slice(0, 4), +s.slice(5, 7) - 1, +s.slice(8, 10));
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** "yyyy-MM-dd" `days` after a "yyyy-MM-dd". */
export function addDays(day: string, days: number): string {
  const d = new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10) + days));
  return d.toISOString().slice(0, 10);
}

const dated = /^(\d{4}-\d\d-\d\d)([ T].*)?$/;

/**
 * Moves every date in a seed written as of `writtenFor` (texts that begin "yyyy-MM-dd") by the days
 * from that day to today, so the seed keeps its distances to today: what was due two days after
 * the day it was written for is due two days from now.
 */
export function datedFromToday<T>(seed: T, writtenFor: string, db: Db): T {
  const shift = daysBetween(writtenFor, todayOf(db));
  // a row listed twice (an asset under its contract too) is moved once
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (v && typeof v === 'object') {
      if (seen.has(v)) return v;
      seen.add(v);
    }
    if (typeof v === 'string') {
      const m = dated.exec(v);
      return m ? addDays(m[1], shift) + (m[2] ?? '') : v;
    }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = walk(v[i]);
      return v;
    }
    if (v instanceof Map) {
      for (const [k, x] of v) v.set(k, walk(x));
      return v;
    }
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const o = v as Record<string, unknown>;
      for (const k of Object.keys(o)) o[k] = walk(o[k]);
    }
    return v;
  };
  return walk(seed) as T;
}

const monthShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "30 Dec 2026" of a text that begins "yyyy-MM-dd", as the server writes a day for people. */
export function dayForPeople(text: string): string {
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(text);
  return m ? `${Number(m[3])} ${monthShort[Number(m[2]) - 1]} ${m[1]}` : text;
}

/** "3 Jan, 10:00 AM" of a "yyyy-MM-dd HH:mm[:ss]", as the server writes a time for people. */
export function timeForPeople(text: string): string {
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)/.exec(text);
  if (!m) return text;
  const h = Number(m[4]);
  return `${Number(m[3])} ${monthShort[Number(m[2]) - 1]}, ${h % 12 === 0 ? 12 : h % 12}:${m[5]} ${h < 12 ? 'AM' : 'PM'}`;
}
