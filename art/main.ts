/**
 * `npm run art`: generates every picture and sound of the game into src/assets/, then the
 * review files art/out/contact-sheet.png and art/out/sounds.html.
 * `npm run art:if-stale` does the same only when the generators changed since the last
 * run (a hash of art/**\/*.ts and the manifest, kept in src/assets/.stamp.json) or an
 * output file is missing. A lock file keeps two runs from writing at once.
 *
 * Every generator is an exported async function of one argument, the assets folder
 * (src/assets): pictures go to <assets>/imgs/<manifest file>, sounds to <assets>/<sound file>.
 * The generators run side by side, each in its own process.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKED_SHEET_FILES, PICTURES, SOUNDS, TORTOISE_ATLAS_FILES } from '../src/assets/manifest';
import { write_contact_sheet, write_sounds_page } from './lib/contact_sheet';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'src', 'assets');
const OUT = path.join(ROOT, 'art', 'out');
const STAMP = path.join(ASSETS, '.stamp.json');
const LOCK = path.join(ASSETS, '.stamp.lock');
const JOB_RUNNER = path.join(ROOT, 'art', 'lib', 'run_generator.ts');

interface Generator {
  name: string;
  /** Module path relative to the repository root. */
  module: string;
  export_name: string;
}

/**
 * Each entry becomes one child process. They start together and finish in no fixed order, so no
 * generator may rely on another's output.
 */
const GENERATORS: readonly Generator[] = [
  { name: 'tortoises', module: 'art/tortoise/index.ts', export_name: 'generate_tortoises' },
  { name: 'tortoise atlases', module: 'art/tortoise/atlas.ts', export_name: 'generate_tortoise_atlases' },
  { name: 'world', module: 'art/world/index.ts', export_name: 'generate_world_pictures' },
  { name: 'screens', module: 'art/ui/index.ts', export_name: 'generate_ui_pictures' },
  { name: 'sounds', module: 'art/sound/index.ts', export_name: 'generate_sounds' },
  { name: 'quiz', module: 'art/quiz/index.ts', export_name: 'generate_quiz_pictures' },
  { name: 'loading', module: 'art/loading/index.ts', export_name: 'generate_loading_pictures' },
];

/** Files whose change makes the output stale. */
function hashed_inputs(): string[] {
  // Paths are collected in a fixed order, because inputs_hash feeds them to one running digest and
  // a different order would give a different hash for the same files.
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        // Folders named out or node_modules are skipped at every depth. Test files are left out
        // below as well, so editing a test does not make the pictures stale.
        if (e.name !== 'out' && e.name !== 'node_modules') walk(full);
      } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) {
        files.push(full);
      }
    }
  };
  walk(path.join(ROOT, 'art'));
  // Inputs from outside art/ are named one by one; a generator that starts reading another file
  // under src needs it added here, or changes to that file go unnoticed.
  files.push(path.join(ASSETS, 'manifest.ts'), path.join(ROOT, 'src', 'core', 'varieties.ts'), path.join(ROOT, 'src', 'libs', 'tortoises.json'));
  return files.filter((f) => fs.existsSync(f));
}

/**
 * Digests the path and content of each input, so a rename counts as a change just as an edit does.
 * Paths are made relative with forward slashes, which keeps the hash independent of the checkout
 * folder and the platform's separator.
 */
function inputs_hash(): string {
  const h = crypto.createHash('sha256');
  for (const f of hashed_inputs()) {
    h.update(path.relative(ROOT, f).split(path.sep).join('/'));
    // The zero byte marks where the path ends and the content begins; without it, path "ab" with
    // content "c" would feed the same bytes as "a" with "bc".
    h.update('\0');
    h.update(fs.readFileSync(f));
    h.update('\0');
  }
  return h.digest('hex');
}

interface Stamp {
  hash: string;
  files: string[];
}

/**
 * A stamp that is absent, unparsable or of the wrong shape gives undefined, which is_fresh treats
 * as stale, so a damaged stamp costs a rebuild and not an error.
 */
function read_stamp(): Stamp | undefined {
  try {
    const v = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as Partial<Stamp>;
    return typeof v.hash === 'string' && Array.isArray(v.files) ? { hash: v.hash, files: v.files.map(String) } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hash must match, and both the files listed in the stamp and the two review files must still
 * exist. Only existence is tested, so an output edited by hand still counts as fresh.
 */
function is_fresh(hash: string): boolean {
  const stamp = read_stamp();
  return !!stamp && stamp.hash === hash && stamp.files.every((f) => fs.existsSync(path.join(ASSETS, f))) &&
    fs.existsSync(path.join(OUT, 'contact-sheet.png')) && fs.existsSync(path.join(OUT, 'sounds.html'));
}

function pid_alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled. EPERM means it
    // exists but belongs to someone else, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Polls until this process owns the lock file, then returns the function that deletes it. The
 * caller must call that function on every way out.
 */
async function acquire_lock(): Promise<() => void> {
  fs.mkdirSync(ASSETS, { recursive: true });
  const deadline = Date.now() + 5 * 60 * 1000;
  let told = false;
  for (;;) {
    try {
      // The wx flag creates the file or fails with EEXIST in one step, so two processes cannot
      // both succeed here. Other errors, such as a folder that cannot be written, are rethrown at
      // once.
      const fd = fs.openSync(LOCK, 'wx');
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      return () => fs.rmSync(LOCK, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    // An empty or just deleted lock parses to NaN, which is not taken for a dead holder; the loop
    // simply tries again after the pause. This covers the moment between another run creating the
    // file and writing its process id.
    const holder = Number.parseInt(fs.existsSync(LOCK) ? fs.readFileSync(LOCK, 'utf8') : '', 10);
    if (Number.isInteger(holder) && holder > 0 && !pid_alive(holder)) {
      fs.rmSync(LOCK, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`art: ${path.relative(ROOT, LOCK)} is held by process ${holder}`);
    if (!told) {
      console.log(`art: waiting for another run (process ${holder}) to finish`);
      told = true;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

interface JobResult {
  name: string;
  files: string[];
  ms: number;
}

/**
 * Collects the child's stdout and splits it at the file list that the job runner prints last;
 * stderr goes straight to the console. A non-zero exit code rejects.
 */
function run_job(g: Generator): Promise<JobResult> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', JOB_RUNNER, g.module, g.export_name, ASSETS], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    // The close event comes after the output streams have ended, so out is complete here, which
    // the exit event would not guarantee.
    child.on('close', (code) => {
      // The last marker wins, so a generator may print similar text earlier. The marker is 8
      // characters long with its newline, hence the + 8 below.
      const marker = out.lastIndexOf('\n@files ');
      const listed = marker >= 0 ? (JSON.parse(out.slice(marker + 8).trim()) as string[]) : [];
      const text = (marker >= 0 ? out.slice(0, marker) : out).trim();
      if (text) console.log(text);
      if (code !== 0) reject(new Error(`art: the ${g.name} generator failed (exit ${code})`));
      else resolve({ name: g.name, files: listed, ms: Date.now() - started });
    });
  });
}

async function generate(hash: string): Promise<void> {
  const started = Date.now();
  fs.rmSync(path.join(ASSETS, 'imgs'), { recursive: true, force: true });
  fs.rmSync(path.join(ASSETS, 'sounds'), { recursive: true, force: true });
  // Removing the stamp before any work starts means an interrupted run leaves the output marked
  // stale.
  fs.rmSync(STAMP, { force: true });
  const present = GENERATORS.filter((g) => {
    if (fs.existsSync(path.join(ROOT, g.module))) return true;
    console.warn(`art: skipping the ${g.name} generator: ${g.module} does not exist yet`);
    return false;
  });
  // wait for every generator, so none is still writing when the lock is released
  const settled = await Promise.allSettled(present.map(run_job));
  const failures: string[] = [];
  for (const r of settled) {
    if (r.status === 'fulfilled') console.log(`art: ${r.value.name}: ${r.value.files.length} files in ${(r.value.ms / 1000).toFixed(1)} s`);
    else failures.push(r.reason instanceof Error ? r.reason.message : String(r.reason));
  }
  // Everything of the manifest that now exists; a file that disappears later makes the output stale.
  const files = [...PICTURES.map((p) => `imgs/${p.file}`), ...TORTOISE_ATLAS_FILES.map((f) => `imgs/${f}`), ...PACKED_SHEET_FILES.map((f) => `imgs/${f}`), ...SOUNDS.map((s) => s.file)].filter((f) => fs.existsSync(path.join(ASSETS, f))).sort();

  // The review files are written even when a generator failed, so the pictures that did come out
  // can be looked at.
  fs.mkdirSync(OUT, { recursive: true });
  const sheet = write_contact_sheet(ASSETS, path.join(OUT, 'contact-sheet.png'));
  write_sounds_page(ASSETS, path.join(OUT, 'sounds.html'));
  if (sheet.missing.length) console.warn(`art: ${sheet.missing.length} pictures of the manifest are missing: ${sheet.missing.slice(0, 8).join(', ')}${sheet.missing.length > 8 ? ', ...' : ''}`);
  // a failed run leaves no stamp, so the next `art:if-stale` tries again
  if (failures.length) throw new Error(failures.join('\n'));
  // The hash was taken before the generators started, so an input edited during the run no longer
  // matches and the next check rebuilds.
  fs.writeFileSync(STAMP, JSON.stringify({ hash, files } satisfies Stamp, null, 1) + '\n');
  console.log(`art: ${files.length} files written in ${((Date.now() - started) / 1000).toFixed(1)} s; review art/out/contact-sheet.png and art/out/sounds.html`);
}

async function main(): Promise<void> {
  const if_stale = process.argv.includes('--if-stale');
  if (if_stale && is_fresh(inputs_hash())) {
    console.log('art: up to date');
    return;
  }
  // The first check avoids the lock when nothing changed. After a wait, the hash and the check are
  // repeated, since the other run may have just produced the same output.
  const release = await acquire_lock();
  try {
    const hash = inputs_hash();
    if (if_stale && is_fresh(hash)) {
      console.log('art: up to date');
      return;
    }
    await generate(hash);
  } finally {
    release();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
