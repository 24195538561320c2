// The app's release feed and its package: /api/v1/app/android/latest with an absolute download
// address, /downloads/android/latest.json naming the file beside it, and the package itself under
// /downloads/android/. None of them needs a sign-in.
import { createHash } from 'node:crypto';

import type { Db } from '../db';
import { ok, type ApiReply, type ApiRequest, type Router } from '../http';

export interface AppUpdateArea {
  versionCode: number;
  version: string;
  notes: string;
  publishedAt: string;
  /** The bytes served as the package. */
  pkg: Buffer;
}

/** A small package of fixed bytes; not a real installer, only something to download and check. */
export function demoPackage(length = 96 * 1024): Buffer {
  const bytes = Buffer.alloc(length);
  let x = 0x2f6b1d;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

export function appUpdateArea(db: Db): AppUpdateArea {
  return db.area<AppUpdateArea>('appUpdate', () => ({
    versionCode: 2,
    version: '1.1.0',
    notes: 'Faster record lists.\nThe update banner on the home dashboard.',
    publishedAt: '2025-03-05T09:30:00Z',
    pkg: demoPackage(),
  }));
}

export function packageName(versionCode: number): string {
  return `Corvane-${versionCode}.apk`;
}

function record(area: AppUpdateArea) {
  return {
    versionCode: area.versionCode,
    version: area.version,
    size: area.pkg.length,
    sha256: createHash('sha256').update(area.pkg).digest('hex'),
    notes: area.notes,
    publishedAt: area.publishedAt,
  };
}

function originOf(req: ApiRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export function register(router: Router): void {
  router.get('/app/android/latest', (req) => {
    const area = appUpdateArea(req.db);
    return ok({
      ...record(area),
      download: `${originOf(req)}/downloads/android/${packageName(area.versionCode)}`,
    });
  });

  router.get('/downloads/android/latest.json', (req) => {
    const area = appUpdateArea(req.db);
    return ok({ ...record(area), file: packageName(area.versionCode) });
  });

  router.get('/downloads/android/:file', (req): ApiReply => {
    const area = appUpdateArea(req.db);
    if (req.params.file !== packageName(area.versionCode)) return { status: 404, body: 'Not found' };
    return {
      body: area.pkg,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(area.pkg.length),
      },
    };
  });
}
