// Operator commands: npm run admin -- <command> [arguments]
import { pathToFileURL } from 'node:url';
import { read_config } from './config';
import { open_store, type Store } from './store';
import { normalise_user_id } from './ids';

/**
 * What main reports back: create_time is the time the record was moved to, not the time of its
 * upload, as an ISO string in UTC.
 */
export interface ForceRestoreResult {
  record_id: string;
  create_time: string;
}

/**
 * Marks the latest record of a user (or the latest that holds tortoises) for a forced restore: its
 * time moves `hours` into the future, so it stays the latest and the player's game offers it at the next start.
 */
export async function force_restore(store: Store, typed_user_id: string, hours: number, now = Date.now(), with_tortoises = false): Promise<ForceRestoreResult> {
  const user_id = normalise_user_id(typed_user_id);
  if (!user_id) throw new Error('that is not a user id');
  const record = with_tortoises ? await store.latest_record_with_tortoises(user_id) : await store.latest_record(user_id);
  if (!record) throw new Error(with_tortoises ? 'this user has no uploaded record with tortoises' : 'this user has no uploaded record');
  // Counting from the later of now and the record's own time keeps a second mark from pulling it
  // back: a record already 24 hours ahead, marked again with 24, ends 48 hours ahead.
  const at = Math.max(now, record.create_time) + hours * 3_600_000;
  await store.set_record_time(record.id, at);
  return { record_id: record.id, create_time: new Date(at).toISOString() };
}

const USAGE = `usage: npm run admin -- <command>
  force-restore <user_id> [--hours N] [--with-tortoises]
                 offer the user's latest cloud record for a forced restore at the next start
                 (for N hours, default FORCE_RESTORE_HOURS; with --with-tortoises the latest
                 record whose tortoise list is not empty)
  backup <file>  copy the SQLite database, newest writes included, into a new file while the server
                 runs (a PostgreSQL database is backed up with pg_dump)`;

export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [command, ...args] = argv;
  // Exit codes: 2 for a refused command line, 1 for a failure while running, 0 when done. Both
  // commands need a first argument, the user id or the file.
  if ((command !== 'force-restore' && command !== 'backup') || !args[0]) {
    console.error(USAGE);
    return 2;
  }
  let store: Store;
  let hours: number;
  try {
    const config = read_config(env);
    hours = config.force_restore_hours;
    const at = args.indexOf('--hours');
    if (command === 'force-restore' && at >= 0) {
      // With nothing after --hours this is Number(undefined), so NaN, which the integer check
      // refuses along with 0 and 1.5.
      const n = Number(args[at + 1]);
      if (!Number.isInteger(n) || n < 1) {
        console.error('--hours takes a whole number of at least 1');
        return 2;
      }
      hours = n;
    }
    // Opened last in this block, so the returns above leave no open store behind and the finally
    // below has one to close.
    store = await open_store(config);
  } catch (e) {
    console.error(`${command} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  try {
    if (command === 'backup') {
      await store.backup(args[0]);
      console.log(`the database is copied to ${args[0]}`);
      return 0;
    }
    const result = await force_restore(store, args[0], hours, Date.now(), args.includes('--with-tortoises'));
    console.log(`record ${result.record_id} is offered for a forced restore until ${result.create_time}`);
    return 0;
  } catch (e) {
    console.error(`${command} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Runs after success and failure alike, before the returned code reaches the caller.
    await store.close();
  }
}

// Holds only when node was started with this module, so tests can import main and pass their own
// arguments. Setting exitCode instead of calling process.exit lets pending output drain.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main(process.argv.slice(2));
