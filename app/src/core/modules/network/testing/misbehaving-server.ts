/*
 * Runs an HTTP server on the loopback address that answers with chosen statuses, delays, cut-off
 * bodies or malformed content, so that a client's failure handling can be exercised for real. A
 * request is first read to its end and recorded, then its path segments select the reply. Delayed
 * replies go through one shared set of timers, which closing the server cancels. Whoever starts
 * the server must close it, or open sockets and pending timers can keep the process alive.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface MisbehavingServer {
  /** http://127.0.0.1:port without a trailing slash. */
  readonly url: string;
  /**
   * The live array the server appends to, in the order request bodies finished arriving; a request
   * still uploading is not in it yet.
   */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string | null, body: string): void {
  if (type) res.setHeader('Content-Type', type);
  res.statusCode = status;
  res.end(body);
}

/**
 * A loopback server that misbehaves on purpose. Routes, under any prefix:
 * - `/status/<code>?json=<text>` or `?text=<text>`: that status with that body;
 * - `/headers-after/<ms>`: the reply's headers only after a delay;
 * - `/stall`: headers and half a JSON body, then nothing more;
 * - `/trickle/<count>/<ms>`: a JSON array sent one element per pause;
 * - `/empty`, `/not-json`, `/text`, `/json-null`;
 * - anything else: 200 with the request echoed as JSON.
 */
export async function startMisbehavingServer(): Promise<MisbehavingServer> {
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Each pending timer stays in the set until it fires, so close() can cancel whatever is still
  // waiting.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Decoded only once joined, since a multi-byte UTF-8 character may be split between two
      // chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      const url = new URL(req.url ?? '/', 'http://loopback');
      const parts = url.pathname.split('/').filter(Boolean);
      // Finds a route word at any depth: `/api/status/404` gives index 1, and the code is read
      // from index 2. The branches below are tried in order, so the first word that matches wins.
      const at = (name: string) => parts.indexOf(name);

      if (at('status') >= 0) {
        const code = Number(parts[at('status') + 1]);
        const json = url.searchParams.get('json');
        const text = url.searchParams.get('text');
        if (json !== null) send(res, code, 'application/json; charset=utf-8', json);
        else send(res, code, 'text/plain; charset=utf-8', text ?? '');
      } else if (at('headers-after') >= 0) {
        later(Number(parts[at('headers-after') + 1]), () =>
          send(res, 200, 'application/json', '{"late":true}'),
        );
      } else if (at('stall') >= 0) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The response is deliberately never ended; it hangs until the client gives up or close()
        // drops the connection.
        res.write('{"rows": [1, 2');
      } else if (at('trickle') >= 0) {
        const count = Number(parts[at('trickle') + 1]);
        const pause = Number(parts[at('trickle') + 2]);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[0');
        let sent = 1;
        // With a count of 3 the body grows as `[0`, `,1`, `,2`, `]`, one pause before each later
        // piece, so it parses as [0,1,2]. The count must be at least 1, because the end is found
        // by equality.
        const next = () => {
          if (sent === count) {
            res.end(']');
            return;
          }
          res.write(`,${sent++}`);
          later(pause, next);
        };
        later(pause, next);
      } else if (at('empty') >= 0) {
        send(res, 200, 'application/json', '');
      } else if (at('not-json') >= 0) {
        send(res, 200, 'application/json', '<html>oops</html>');
      } else if (at('text') >= 0) {
        send(res, 200, 'text/plain; charset=utf-8', 'https://files.example/picture.jpg');
      } else if (at('json-null') >= 0) {
        send(res, 200, 'application/json', 'null');
      } else {
        send(res, 200, 'application/json', JSON.stringify(recorded));
      }
    });
  });

  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        // server.close() waits for open connections, so a stalled reply would hold it up unless
        // its connection is dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
