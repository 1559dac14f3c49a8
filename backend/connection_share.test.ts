/*
 * Runs a Fastify server on a free loopback port and checks, over three rounds of parallel
 * requests, how a worker sheds connections. The test plays the primary: it collects the reported
 * counts and calls the captured listener to ask for closures. The rounds share one keep-alive
 * agent, so each starts from the connections the previous one left open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { share_connections } from './connection_share';

describe('a worker sharing its connections', () => {
  let app: FastifyInstance;
  let agent: http.Agent;
  afterEach(async () => {
    agent?.destroy();
    await app?.close();
  });

  /** Sends one request on each of `n` kept-alive connections at once; answers the Connection headers. */
  function round(port: number, n: number): Promise<string[]> {
    return Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<string>((resolve, reject) => {
            http
              .get({ port, host: '127.0.0.1', path: '/', agent }, (res) => {
                // Unless the body is drained, 'end' does not fire and the round never settles.
                res.resume();
                res.on('end', () => resolve(String(res.headers.connection)));
              })
              .on('error', reject);
          }),
      ),
    );
  }

  it('closes as many connections as it is over its share, one answer each, and reports what stays', async () => {
    app = Fastify();
    app.get('/', async () => 'ok');
    const reports: number[] = [];
    let tell!: (excess: number) => void;
    share_connections(app, { report: (count) => reports.push(count), on_excess: (listener) => (tell = listener) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    agent = new http.Agent({ keepAlive: true, maxSockets: 3, scheduling: 'fifo' });

    expect(await round(port, 3)).toEqual(['keep-alive', 'keep-alive', 'keep-alive']);
    // Reports are sent from setImmediate, possibly after the answers arrive, hence the polling.
    await expect.poll(() => reports.at(-1)).toBe(3);

    tell(2);
    const answers = await round(port, 3);
    expect(answers.filter((c) => c === 'close')).toHaveLength(2);
    // 3 - 2 = 1: a connection is subtracted when told to close, and not again when its socket
    // closes.
    await expect.poll(() => reports.at(-1)).toBe(1);

    // Once at its share it keeps every connection, old and new.
    expect(await round(port, 3)).toEqual(['keep-alive', 'keep-alive', 'keep-alive']);
    // The one that stayed plus two newly opened make 3.
    await expect.poll(() => reports.at(-1)).toBe(3);
  });
});
