import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startServer } from '../scripts/serve.mjs';

/** How the server answers one request for a track's bytes. */
export type Misbehaviour =
  | 'honoured'
  /** The body breaks off after this many bytes: the connection is reset. */
  | { resetAfter: number }
  /** The body ends this many bytes early, its length saying so, the range still the asked one. */
  | { shortBy: number }
  | { status: 404 | 500 }
  /** A 206 whose Content-Range starts at byte 0, whatever was asked. */
  | 'a range from byte 0'
  /** The whole file, its length said, under the asked Content-Range. */
  | 'the whole file under the asked range'
  /** This many bytes, then nothing for a while with the connection open, then the rest. */
  | { stallAfter: number; forMs: number };

export interface TrackPlan {
  /** Requests whose range starts at this byte or later are answered in turn by `answers`; others as asked. */
  readonly from: number;
  readonly answers: readonly Misbehaviour[];
}

export interface MisbehavingServer {
  readonly url: string;
  /** Answers the named track file as `plan` says from now on. */
  misbehave(fileName: string, plan: TrackPlan): void;
  /** The Range headers the named track was asked for, in order ('' for none). */
  asked(fileName: string): string[];
  close(): Promise<void>;
}

const listen = (server: Server): Promise<number> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

function answer(res: ServerResponse, bytes: Buffer, range: { from: number; to: number } | null, how: Misbehaviour): void {
  const from = range?.from ?? 0;
  const to = Math.min(range?.to ?? bytes.length - 1, bytes.length - 1);
  const part = bytes.subarray(from, to + 1);
  const head = (length: number | null, contentRange = `bytes ${from}-${to}/${bytes.length}`) =>
    res.writeHead(range ? 206 : 200, {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache',
      ...(range ? { 'content-range': contentRange } : {}),
      ...(length === null ? {} : { 'content-length': length }),
    });
  if (how === 'honoured') {
    head(part.length);
    res.end(part);
  } else if (how === 'a range from byte 0') {
    head(part.length, `bytes 0-${part.length - 1}/${bytes.length}`);
    res.end(bytes.subarray(0, part.length));
  } else if (how === 'the whole file under the asked range') {
    head(bytes.length);
    res.end(bytes);
  } else if ('status' in how) {
    res.writeHead(how.status, { 'content-type': 'text/plain' }).end('no');
  } else if ('resetAfter' in how) {
    head(part.length);
    // Reset once the bytes before it have reached the browser, as a dropped line does.
    res.write(part.subarray(0, how.resetAfter), () => setTimeout(() => res.socket?.resetAndDestroy(), 300));
  } else if ('shortBy' in how) {
    head(part.length - how.shortBy);
    res.end(part.subarray(0, part.length - how.shortBy));
  } else {
    head(part.length);
    res.write(part.subarray(0, how.stallAfter));
    setTimeout(() => res.end(part.subarray(how.stallAfter)), how.forMs);
  }
}

/**
 * The production build served as usual, but for the track files a test names: their
 * byte requests are answered the ways a server or a network gets them wrong.
 */
export async function startMisbehavingServer(dir = 'dist'): Promise<MisbehavingServer> {
  const inner = await startServer({ port: 0, dir });
  const innerPort = (inner.address() as AddressInfo).port;
  const plans = new Map<string, { plan: TrackPlan; used: number }>();
  const asked = new Map<string, string[]>();

  const proxy = (req: IncomingMessage, res: ServerResponse): void => {
    const upstream = request({ host: '127.0.0.1', port: innerPort, path: req.url, method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const planned = plans.get(name);
    if (!planned || req.method !== 'GET') return proxy(req, res);
    const header = req.headers.range ?? '';
    asked.set(name, [...(asked.get(name) ?? []), header]);
    const match = /^bytes=(\d+)-(\d*)$/.exec(header);
    const range = match ? { from: Number(match[1]), to: match[2] ? Number(match[2]) : Infinity } : null;
    const bytes = readFileSync(join(dir, path));
    const turn = (range?.from ?? 0) >= planned.plan.from ? planned.plan.answers[planned.used++] : undefined;
    answer(res, bytes, range, turn ?? 'honoured');
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    misbehave: (fileName, plan) => {
      plans.set(fileName, { plan, used: 0 });
      asked.delete(fileName);
    },
    asked: (fileName) => asked.get(fileName) ?? [],
    close: async () => {
      server.closeAllConnections();
      inner.closeAllConnections();
      await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => inner.close(r))]);
    },
  };
}
