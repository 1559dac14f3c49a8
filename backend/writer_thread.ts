import { Worker, isMainThread, parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { open_storage, type PackedRecord } from './db';

/**
 * The writer of a group of SQLite server processes runs in a thread of the primary: its
 * transactions and the copying of its log never hold up the primary's exchange with the workers,
 * and the primary's work never delays a commit.
 */

/** Primary to its writer thread. */
type ToWriter = { kind: 'write'; records: { ref: number; record: PackedRecord }[] } | { kind: 'close' };
/** Writer thread to the primary. */
type FromWriter =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'written'; results: { ref: number; error?: string }[] }
  | { kind: 'warn'; message: string }
  | { kind: 'closed' };

export interface WriterSettings {
  database_path: string;
  history_limit: number;
}

/** The thread's settings, as the primary hands them. */
interface WriterThreadData {
  role: 'writer';
  settings: WriterSettings;
}

export interface WriterThread {
  /** Completes once the record's transaction has committed; fails with the reason it did not. */
  write(record: PackedRecord): Promise<void>;
  /** Writes what it was given, closes the database and ends the thread. */
  close(): Promise<void>;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Collects items and hands them over together once the code running now is done. */
function soon<T>(send: (items: T[]) => void): (item: T) => void {
  let items: T[] = [];
  return (item) => {
    items.push(item);
    if (items.length > 1) return;
    queueMicrotask(() => {
      const batch = items;
      items = [];
      send(batch);
    });
  };
}

/**
 * The thread runs this module. From the sources it is loaded through tsx, which a thread does not
 * take from the process's own options.
 */
function thread_source(): string {
  const self = JSON.stringify(import.meta.url);
  if (!import.meta.url.endsWith('.ts')) return `import(${self})`;
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  return `import(${tsx}).then(({ register }) => { register(); return import(${self}); })`;
}

/**
 * Starts the writer thread. Completes once the database is open and brought up to date, and fails
 * with the reason it could not be. Should the thread end unasked, every write waiting on it fails
 * and `on_end` is told.
 */
export function start_writer_thread(
  settings: WriterSettings,
  events: { warn: (message: string) => void; on_end: (message: string) => void },
): Promise<WriterThread> {
  const data: WriterThreadData = { role: 'writer', settings };
  // The process's options (a module loaded before the server's, a debugger) are not the thread's.
  const thread = new Worker(thread_source(), { eval: true, workerData: data, execArgv: [] });
  let ref = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let ended: string | null = null;
  let closing: Promise<void> | null = null;
  const send = soon<{ ref: number; record: PackedRecord }>((records) => thread.postMessage({ kind: 'write', records } satisfies ToWriter));

  const fail_waiting = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };

  return new Promise((resolve, reject) => {
    let ready = false;
    const end = (message: string) => {
      if (ended !== null) return;
      ended = message;
      fail_waiting(message);
      if (!ready) reject(new Error(message));
      else if (!closing) events.on_end(message);
    };
    thread.on('message', (message: FromWriter) => {
      switch (message.kind) {
        case 'ready':
          ready = true;
          resolve({
            write: (record) =>
              new Promise<void>((done, refuse) => {
                if (ended !== null) return refuse(new Error(ended));
                waiting.set(++ref, { resolve: done, reject: refuse });
                send({ ref, record });
              }),
            close: () =>
              (closing ??= new Promise<void>((done) => {
                if (ended !== null) return done();
                thread.once('exit', () => done());
                // After the writes handed over just now, which leave once the code running now is done.
                queueMicrotask(() => thread.postMessage({ kind: 'close' } satisfies ToWriter));
              })),
          });
          return;
        case 'failed':
          end(message.message);
          return;
        case 'warn':
          events.warn(message.message);
          return;
        case 'written':
          for (const result of message.results) {
            const w = waiting.get(result.ref);
            waiting.delete(result.ref);
            if (result.error === undefined) w?.resolve();
            else w?.reject(new Error(result.error));
          }
          return;
        case 'closed':
          return;
      }
    });
    thread.on('error', (e) => end(`the writer failed: ${e.message}`));
    thread.on('exit', (code) => end(`the writer ended (${code})`));
  });
}

/** The thread's side: opens the database and writes what the primary sends, one transaction per turn. */
function run_writer_thread(settings: WriterSettings): void {
  const port = parentPort as MessagePort;
  const post = (message: FromWriter) => port.postMessage(message);
  let storage;
  try {
    storage = open_storage(settings.database_path, settings.history_limit, {
      background_checkpoints: true,
      warn: (message) => post({ kind: 'warn', message }),
    });
  } catch (e) {
    post({ kind: 'failed', message: reason(e) });
    port.close();
    return;
  }
  const opened = storage;
  const written = soon<{ ref: number; error?: string }>((results) => post({ kind: 'written', results }));
  port.on('message', (message: ToWriter) => {
    if (message.kind === 'close') {
      opened.close();
      // After the answers to what the close wrote, which leave once the code running now is done.
      setImmediate(() => {
        post({ kind: 'closed' });
        port.close();
      });
      return;
    }
    for (const { ref, record } of message.records) {
      opened.write_record(record).then(
        () => written({ ref }),
        (e: unknown) => written({ ref, error: reason(e) }),
      );
    }
  });
  post({ kind: 'ready' });
}

const data = isMainThread ? undefined : (workerData as WriterThreadData | undefined);
if (data?.role === 'writer') run_writer_thread(data.settings);
