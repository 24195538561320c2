// XMLHttpRequests for Jest, which has none, each only the part the app's upload layer uses:
// `NodeXhr` speaks real HTTP over Node's own client, writing the body in pieces with an upload
// progress event after each and following redirects the way a browser's request follows them;
// `ScriptedXhr` records what it was asked and answers when a test says so.
import { request as httpRequest, type IncomingMessage } from 'node:http';

import type { UploadProgressEvent, UploadXhr } from '@/core/platform';

export interface NodeXhrOptions {
  /** The size of the pieces the body is written in. */
  pieceBytes?: number;
}

const redirects = new Set([301, 302, 303, 307, 308]);

/** The handlers and answer fields both requests hold, as the upload layer sets and reads them. */
abstract class XhrFields {
  responseType = '';
  readonly upload: { onprogress: ((e: UploadProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseURL = '';
  response: unknown = null;
}

export class NodeXhr extends XhrFields implements UploadXhr {
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private rawHeaders: string[] = [];
  private done = false;
  private stop: (() => void) | undefined;

  constructor(private readonly opts: NodeXhrOptions = {}) {
    super();
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    const lines: string[] = [];
    for (let i = 0; i + 1 < this.rawHeaders.length; i += 2) {
      lines.push(`${this.rawHeaders[i]}: ${this.rawHeaders[i + 1]}`);
    }
    return lines.map((l) => `${l}\r\n`).join('');
  }

  send(body: FormData): void {
    void this.run(body);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.stop?.();
    this.onabort?.();
  }

  private async run(form: FormData): Promise<void> {
    // the multipart bytes and their boundary, as a fetch would write them
    const encoded = new Response(form);
    const type = encoded.headers.get('content-type') ?? '';
    let body: Buffer | undefined = Buffer.from(await encoded.arrayBuffer());
    let method = this.method;
    let url = this.url;
    const headers: Record<string, string> = { ...this.headers, 'Content-Type': type };
    try {
      for (let hop = 0; hop < 5; hop++) {
        const res = await this.exchange(method, url, headers, body);
        if (this.done) return;
        const location = res.headers.location;
        if (!redirects.has(res.statusCode ?? 0) || location === undefined) {
          const chunks: Buffer[] = [];
          for await (const c of res) chunks.push(c as Buffer);
          if (this.done) return;
          this.status = res.statusCode ?? 0;
          this.rawHeaders = res.rawHeaders;
          this.responseURL = url;
          this.response = Uint8Array.from(Buffer.concat(chunks)).buffer;
          this.done = true;
          this.onload?.();
          return;
        }
        res.resume();
        const next = new URL(location, url);
        // a browser keeps the token only on its own origin
        if (next.origin !== new URL(url).origin) delete headers.Authorization;
        if (res.statusCode !== 307 && res.statusCode !== 308) {
          method = 'GET';
          body = undefined;
          delete headers['Content-Type'];
        }
        url = next.href;
      }
      throw new Error('too many redirects');
    } catch {
      if (this.done) return;
      this.done = true;
      this.onerror?.();
    }
  }

  private exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Buffer | undefined,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, {
        method,
        headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
      });
      this.stop = () => req.destroy();
      req.on('response', resolve);
      req.on('error', reject);
      if (!body) {
        req.end();
        return;
      }
      const total = body.length;
      const piece = this.opts.pieceBytes ?? 64 * 1024;
      const writeFrom = (at: number) => {
        if (this.done) return;
        if (at >= total) {
          req.end();
          return;
        }
        const end = Math.min(total, at + piece);
        req.write(body.subarray(at, end), () => {
          if (this.done) return;
          this.upload.onprogress?.({ loaded: end, total, lengthComputable: true });
          writeFrom(end);
        });
      };
      writeFrom(0);
    });
  }
}

export class ScriptedXhr extends XhrFields implements UploadXhr {
  rawHeaders = '';
  opened: string[] = [];
  headers: Record<string, string> = {};
  sent: FormData | undefined;
  aborted = false;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  send(body: FormData) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /** Raises an upload progress event of a body whose length is known. */
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /** Answers with a status and a JSON text. */
  answer(status: number, json: string) {
    this.status = status;
    this.responseURL = this.opened[1] ?? '';
    this.response = new TextEncoder().encode(json).buffer;
    this.rawHeaders = 'Content-Type: application/json\r\n';
    this.onload?.();
  }
}
