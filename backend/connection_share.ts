import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/** A worker's line to its primary about the connections it holds. */
export interface ShareChannel {
  /** Tells the primary how many connections this worker keeps. */
  report(count: number): void;
  /** Calls back each time the primary says how many connections this worker should let go. */
  on_excess(listener: (excess: number) => void): void;
}

/**
 * Workers accept connections from one shared socket, and whichever is idle at the moment takes
 * them: a burst of new connections can leave one worker with half of them and every request they
 * carry. A worker over its share answers its next requests with "Connection: close", one on each
 * connection, until it is back at its share; the clients connect again and land on workers with room.
 */
export function share_connections(app: FastifyInstance, channel: ShareChannel): void {
  // Connections told to close are counted as gone, so that the primary does not ask for them twice.
  let staying = 0;
  let excess = 0;
  let reporting = false;
  const letting_go = new WeakSet<Socket>();
  const report = () => {
    if (reporting) return;
    reporting = true;
    setImmediate(() => {
      reporting = false;
      channel.report(staying);
    });
  };
  app.server.on('connection', (socket: Socket) => {
    staying += 1;
    report();
    socket.once('close', () => {
      if (letting_go.has(socket)) return;
      staying -= 1;
      report();
    });
  });
  channel.on_excess((n) => (excess = n));
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    if (excess > 0 && !letting_go.has(socket)) {
      letting_go.add(socket);
      excess -= 1;
      staying -= 1;
      report();
      reply.header('connection', 'close');
    }
    done();
  });
}
