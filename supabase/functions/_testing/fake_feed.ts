// A stand-in for the ministry's site on 127.0.0.1: answers the feed as the test tells it to and
// counts the reads.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FeedBehaviour =
  | { kind: 'ok'; body: string | Uint8Array; contentLength?: boolean }
  | { kind: 'status'; status: number }
  | { kind: 'slow'; ms: number }
  | { kind: 'endless' };

export interface FakeFeed {
  url: string;
  reads: number;
  /**
   * Read afresh at each request, so a test can change it between reads without restarting the
   * server.
   */
  behaviour: FeedBehaviour;
  stop(): Promise<void>;
}

export async function startFakeFeed(): Promise<FakeFeed> {
  const open = new Set<ServerResponse>();
  const fake: FakeFeed = {
    url: '',
    reads: 0,
    behaviour: { kind: 'ok', body: '<rss></rss>' },
    stop: () =>
      new Promise((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer((_req, res) => {
    fake.reads += 1;
    open.add(res);
    res.on('close', () => open.delete(res));
    const b = fake.behaviour;
    if (b.kind === 'status') {
      res.writeHead(b.status).end('nope');
    } else if (b.kind === 'slow') {
      setTimeout(() => res.writeHead(200).end('<rss></rss>'), b.ms);
    } else if (b.kind === 'endless') {
      // Sends 64 KB chunks for as long as the reader takes them.
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    } else {
      const body = typeof b.body === 'string' ? Buffer.from(b.body, 'utf8') : Buffer.from(b.body);
      res.writeHead(200, {
        'Content-Type': 'application/rss+xml',
        ...(b.contentLength === false ? {} : { 'Content-Length': body.byteLength }),
      });
      res.end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/category/avis-et-annonces/feed/`;
  return fake;
}
