import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import { read_config, type BackendConfig } from './config';
import { build_app } from './app';
import type { PackedRecord, RecordWriter } from './db';
import { open_store } from './store';
import { share_connections } from './connection_share';
import { LimitReached, WindowCounters, count_within, type CountHit, type WindowCount } from './rate_store';
import { start_writer_thread, type WriterThread } from './writer_thread';

/** A start-up failure: one line naming the cause, and a non-zero exit. */
function fail(message: string): never {
  console.error(`moskara: ${message}`);
  process.exit(1);
}

/** The primary process has no Fastify logger; its lines take the same shape. */
function log_line(level: 30 | 40 | 50, msg: string): void {
  const line = JSON.stringify({ level, time: new Date().toISOString(), pid: process.pid, msg });
  if (level >= 50) console.error(line);
  else console.log(line);
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let config: BackendConfig;
try {
  config = read_config();
} catch (e) {
  fail(reason(e));
}

/** Fails when the port is taken, before the database is opened. */
function check_port(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(new Error(e.code === 'EADDRINUSE' ? `port ${port} on ${host} is already in use` : `cannot listen on ${host}:${port}: ${e.message}`)),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Worker to primary: a call and its answer. */
type Call = { kind: 'write_record'; record: PackedRecord } | { kind: 'rate_hit'; key: string; window_ms: number };
interface Answer {
  seq: number;
  result?: unknown;
  error?: string;
  /** An upload refused for its address's limit, with the count. */
  limited?: WindowCount;
}
/**
 * Calls made together, and the answers of one transaction, travel in one message. A call leaves as
 * soon as it is made: held to the end of the worker's turn, it would wait for every other request
 * that turn reads, parses and packs.
 */
interface CallsMessage {
  kind: 'calls';
  calls: { seq: number; call: Call }[];
}
interface AnswersMessage {
  kind: 'answers';
  answers: Answer[];
}

/**
 * Collects items and hands them over together once the current turn of the event loop is done, or
 * with `soon`, once the code running now is done.
 */
function batcher<T>(send: (items: T[]) => void, soon = false): (item: T) => void {
  let items: T[] = [];
  const flush = () => {
    const batch = items;
    items = [];
    send(batch);
  };
  return (item) => {
    items.push(item);
    if (items.length > 1) return;
    if (soon) queueMicrotask(flush);
    else setImmediate(flush);
  };
}
interface FatalMessage {
  kind: 'fatal';
  message: string;
}
/** Worker to primary: how many connections it holds now. */
interface ConnectionsMessage {
  kind: 'connections';
  count: number;
}
/** Primary to worker: how many of its connections to let go, so that each worker holds its share. */
interface ExcessMessage {
  kind: 'excess';
  excess: number;
}

/** A worker's calls to its primary: the one writer of records and the keeper of the per-address counts. */
function primary_calls(): (call: Call) => Promise<unknown> {
  let seq = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  process.on('message', (message: AnswersMessage) => {
    if (message?.kind !== 'answers') return;
    for (const answer of message.answers) {
      const w = waiting.get(answer.seq);
      waiting.delete(answer.seq);
      if (answer.limited) w?.reject(new LimitReached(answer.limited));
      else if (answer.error === undefined) w?.resolve(answer.result);
      else w?.reject(new Error(answer.error));
    }
  });
  const send = batcher<{ seq: number; call: Call }>((calls) => {
    process.send!({ kind: 'calls', calls } satisfies CallsMessage, undefined, undefined, (e) => {
      if (!e) return;
      for (const { seq } of calls) {
        waiting.get(seq)?.reject(e);
        waiting.delete(seq);
      }
    });
  }, true);
  return (call) =>
    new Promise((resolve, reject) => {
      waiting.set(++seq, { resolve, reject });
      send({ seq, call });
    });
}

/** Stops taking requests, lets the ones in flight finish (for at most the grace time), then exits. */
function stop_on_signal(close: () => Promise<void>, grace_ms: number): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => process.exit(1), grace_ms).unref();
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function serve(c: BackendConfig, announce: boolean, writer?: RecordWriter, rate_hit?: CountHit): Promise<void> {
  const app = await build_app(c, { writer, rate_hit });
  if (cluster.isWorker) {
    share_connections(app, {
      report: (count) => {
        if (process.connected) process.send!({ kind: 'connections', count } satisfies ConnectionsMessage);
      },
      on_excess: (listener) =>
        process.on('message', (message: ExcessMessage) => {
          if (message?.kind === 'excess') listener(message.excess);
        }),
    });
  }
  const address = await app.listen({ host: c.host, port: c.port });
  if (announce) app.log.info(`Moskara is served at ${address}/`);
  stop_on_signal(() => app.close(), c.shutdown_grace_ms);
}

async function serve_alone(c: BackendConfig): Promise<void> {
  try {
    await check_port(c.host, c.port);
    await serve(c, true);
  } catch (e) {
    fail(reason(e));
  }
}

/**
 * Supervises the workers; with SQLite it keeps their per-address counts and hands their uploads to
 * its writer thread.
 */
function run_primary(c: BackendConfig, writer: WriterThread | null, counters: WindowCounters): { stop_all(code: number): void } {
  // Each worker accepts its own connections: a worker that dies takes none of the others' with it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // An upload leaves some 50 kB of buffers outside the heap until the next collection, and V8 counts
  // them toward the old generation's limit: with the small limit of a small heap a worker ran a full
  // collection every 150 uploads or so. A larger starting heap lets thousands pass between them, for
  // some 40 MB more memory a worker. Settings of the operator's own come later and win.
  cluster.setupPrimary({ serialization: 'advanced', execArgv: ['--initial-heap-size=128', ...process.execArgv] });
  let stopping = false;
  let announced = false;
  const listening = new Set<Worker>();
  const restarts: number[] = [];
  const connections = new Map<Worker, { count: number; excess: number }>();
  const rebalance = batcher<null>(() => {
    const serving = [...connections.values()];
    const share = Math.ceil(serving.reduce((sum, w) => sum + w.count, 0) / Math.max(1, c.workers));
    for (const [worker, w] of connections) {
      const excess = Math.max(0, w.count - share);
      if (excess === w.excess || !worker.isConnected()) continue;
      w.excess = excess;
      worker.send({ kind: 'excess', excess } satisfies ExcessMessage);
    }
  });

  const stop_all = (code: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    const close_and_exit = () => void (writer?.close() ?? Promise.resolve()).then(() => process.exit(code));
    setTimeout(() => process.exit(code || 1), c.shutdown_grace_ms + 1000).unref();
    if (workers.length === 0) {
      close_and_exit();
      return;
    }
    for (const w of workers) w?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length > 0) return;
      close_and_exit();
    });
  };

  const fork = () => {
    const worker = cluster.fork();
    // The answers to one message of calls, and those of one transaction, are ready together: they
    // leave at once rather than wait for the next turn.
    const answer = batcher<Answer>((answers) => {
      if (worker.isConnected()) worker.send({ kind: 'answers', answers } satisfies AnswersMessage);
    }, true);
    worker.on('message', (message: CallsMessage | FatalMessage | ConnectionsMessage) => {
      if (message?.kind === 'connections') {
        const w = connections.get(worker) ?? { count: 0, excess: 0 };
        w.count = message.count;
        connections.set(worker, w);
        rebalance(null);
        return;
      }
      if (message?.kind === 'fatal') {
        if (stopping) return;
        console.error(`moskara: ${message.message}`);
        stop_all(1);
        return;
      }
      if (message?.kind !== 'calls' || !writer) return;
      for (const { seq, call } of message.calls) {
        if (call.kind === 'rate_hit') {
          answer({ seq, result: counters.hit(call.key, call.window_ms) satisfies WindowCount });
          continue;
        }
        const { limit, ...record } = call.record;
        try {
          // Counted as the writer takes it, in the counts the other calls see.
          if (limit) count_within(counters, limit);
        } catch (e) {
          answer(e instanceof LimitReached ? { seq, limited: e.count } : { seq, error: reason(e) });
          continue;
        }
        writer.write(record).then(
          () => answer({ seq, result: null }),
          (e: unknown) => answer({ seq, error: e instanceof Error ? e.message : 'write failed' }),
        );
      }
    });
  };

  for (let i = 0; i < c.workers; i++) fork();
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    // Announced once every process serves: until then a process that dies was still starting.
    if (announced || listening.size < c.workers) return;
    announced = true;
    log_line(30, `Moskara is served at http://${c.host}:${address.port}/ (${c.workers} processes)`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const was_serving = listening.delete(worker);
    connections.delete(worker);
    rebalance(null);
    if (stopping) return;
    if (!was_serving) {
      // It died while starting: another would die the same way.
      console.error(`moskara: a server process ended while starting (${signal ?? code})`);
      stop_all(1);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && restarts[0]! < now - 60_000) restarts.shift();
    if (restarts.length > 2 * c.workers) {
      console.error('moskara: server processes keep ending; stopping');
      stop_all(1);
      return;
    }
    log_line(40, `server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => !stopping && fork(), 1000);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => !stopping && stop_all(0));
  return { stop_all };
}

if (config.workers <= 1) {
  await serve_alone(config);
} else if (cluster.isPrimary) {
  let writer: WriterThread | null = null;
  // Every worker's per-address counts, uploads' among them.
  const counters = new WindowCounters();
  let on_writer_end: (message: string) => void = (message) => fail(message);
  try {
    await check_port(config.host, config.port);
    if (config.database_url) {
      // Each worker is an instance of its own on the shared database; the schema is brought up to date first.
      await (await open_store(config)).close();
    } else {
      // Brings the schema up to date before the workers open the file, then writes every upload.
      writer = await start_writer_thread(
        { database_path: config.database_path, history_limit: config.history_limit },
        { warn: (message) => log_line(40, message), on_end: (message) => on_writer_end(message) },
      );
    }
  } catch (e) {
    fail(reason(e));
  }
  const primary = run_primary(config, writer, counters);
  // Without its writer the group cannot keep what it acknowledges: it stops, and is started again by whoever runs it.
  on_writer_end = (message) => {
    console.error(`moskara: ${message}; stopping`);
    primary.stop_all(1);
  };
} else if (config.database_url) {
  process.on('disconnect', () => process.exit(0));
  try {
    await serve(config, false);
  } catch (e) {
    process.send!({ kind: 'fatal', message: reason(e) } satisfies FatalMessage, undefined, undefined, () => process.exit(1));
  }
} else {
  // Without its primary the worker has no writer: it leaves rather than hold the port.
  process.on('disconnect', () => process.exit(0));
  const call = primary_calls();
  try {
    await serve(
      config,
      false,
      (record) => call({ kind: 'write_record', record }).then(() => undefined),
      (key, window_ms) => call({ kind: 'rate_hit', key, window_ms }) as Promise<WindowCount>,
    );
  } catch (e) {
    process.send!({ kind: 'fatal', message: reason(e) } satisfies FatalMessage, undefined, undefined, () => process.exit(1));
  }
}
