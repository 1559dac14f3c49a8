/*
 * Starts real backends and talks to them over HTTP, once per database engine, then tests the quiz
 * bank and the weather code by direct calls. The engine tests share one backend and one logged
 * cookie session, and make a new user wherever they store records, so that their data does not
 * mix. A test that needs other limits or settings, or that breaks its database, starts a backend
 * of its own and closes it in a finally. The shared PostgreSQL is brought up before the first test
 * and stopped after the last. The weather tests pass fixed times and use local HTTP servers in
 * place of the live service.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ENGINES, database_query, start_test_backend, type TestBackend } from './test_server';
import { shared_test_postgres, stop_shared_test_postgres } from './test_postgres';
import { open_store, sqlite_store } from './store';
import { open_storage } from './db';
import { force_restore, main as admin } from './admin';
import { normalise_user_id } from './ids';
import { QUESTION_BANK, draw_questions } from './quiz_bank';
import { OpenMeteoWeather, offline_observation } from './weather';
import { read_config } from './config';

// Answers are read field by field in each test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { data: any; message: string };

/** A player's browser: keeps the cookies and sends the CSRF header back, as the game's client does. */
class Session {
  cookies = new Map<string, string>();
  constructor(readonly base: string) {}
  /**
   * Sends `body` as JSON, or `raw` as it stands for text that must not be well formed. `csrf:
   * false` leaves out only the header; the cookie still goes along, which is how the tests get a
   * cookie without its matching header.
   */
  async req(method: string, path: string, opts: { body?: unknown; raw?: string; headers?: Record<string, string>; csrf?: boolean } = {}) {
    const headers: Record<string, string> = { ...opts.headers };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const token = this.cookies.get('csrftoken');
    // Set after opts.headers was copied, so it would replace an x-csrftoken given by the test. A
    // test that sends a wrong token therefore has to pass `csrf: false` as well.
    if (token && opts.csrf !== false) headers['x-csrftoken'] = token;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      // The ??= keeps a content type the test chose itself, such as text/plain, and fills in JSON
      // otherwise.
      headers['content-type'] = 'application/json';
    } else if (opts.raw !== undefined) headers['content-type'] ??= 'application/json';
    const res = await fetch(this.base + path, { method, headers, body });
    // Keeps name and value only and drops attributes such as Path, since a session talks to a
    // single backend. The cut is at the first equals sign, so a value may contain more of them.
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    // An empty body or one that is not JSON becomes null instead of throwing, so a test can still
    // check the status.
    const json = (await res.json().catch(() => null)) as Answer | null;
    return { status: res.status, json, headers: res.headers };
  }
}

/** Sends bytes as they are, for requests a well-behaved client cannot make; answers the status and body. */
function raw_request(origin: string, request: string | Buffer): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Written without a half-close: the server answers before it sees the end of the connection.
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    socket.on('error', reject);
    // The answer counts as complete when the connection closes, so a request must either carry
    // `Connection: close` or be broken enough for the server to hang up. Text without an HTTP/1.1
    // status line gives status 0. The body starts 4 characters after the start of the blank line's
    // \r\n\r\n.
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) }));
  });
}

/**
 * A complete upload with each key the tests expect back. `extra` is spread last, so it overrides a
 * default, as in `{ money: '2' }`, or adds a key.
 */
function record_for(user_id: string, extra: Record<string, unknown> = {}) {
  return {
    user_id,
    last_login: 'Tue May 02 2023 10:15:30 GMT+0800 (Taipei Standard Time)',
    last_save_record: null,
    money: '120',
    mission: {},
    place_info: { places: [], idx: 0 },
    collection: {},
    tortoises: [],
    audio_config: null,
    quiz_info: null,
    food_info: null,
    ...extra,
  };
}

// A new cluster takes a few seconds to make, longer on a loaded machine.
beforeAll(() => shared_test_postgres().then(() => undefined), 60_000);
// Registered outside the describe blocks, so it runs after their own afterAll hooks have closed
// the backends that use this server.
afterAll(stop_shared_test_postgres);

describe.each(ENGINES)('backend on %s', (engine) => {
  let b: TestBackend;
  let s: Session;
  beforeAll(async () => {
    // The tests share one client address, so the two limits are set far above what they use
    // together; the limits themselves are tested on separate backends. HISTORY_LIMIT 3 is what the
    // test of kept records counts on.
    b = await start_test_backend({ RATE_LIMIT_USER_ID: '1000', RATE_LIMIT_RECORD_LOOKUP: '1000', HISTORY_LIMIT: '3' }, {}, engine);
    s = new Session(b.base_url);
    // Fetches the CSRF cookie first; without it the session's first POST would be refused with
    // 403.
    await s.req('GET', 'csrf/');
  }, 60_000);
  afterAll(() => b.close());

  async function new_user(): Promise<string> {
    const res = await s.req('GET', 'user/user_id/');
    expect(res.status).toBe(200);
    return res.json!.data as string;
  }

  it('hands out typeable random user ids of 65 bits', async () => {
    const a = await new_user();
    const c = await new_user();
    // The pattern allows 32 characters, the digits and the letters without I, L, O and U. That is
    // 5 bits for each of 13 places, 65 in all.
    expect(a).toMatch(/^[0-9A-HJKMNP-TV-Z]{13}$/);
    expect(a).not.toBe(c);
    // What a player types: lower case, dashes, an O for a zero.
    expect(normalise_user_id(`${a.slice(0, 4).toLowerCase()}-${a.slice(4)}`)).toBe(a);
    expect(normalise_user_id('O'.repeat(13))).toBe('0'.repeat(13));
    // U is outside the alphabet and, unlike O, is not read as another character, so the whole id
    // is refused with null.
    expect(normalise_user_id('U'.repeat(13))).toBeNull();
  });

  it('stores uploads and returns the latest record, unknown users get none', async () => {
    const id = await new_user();
    const first = await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: '1' }) });
    expect(first.status).toBe(201);
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: '2' }) });
    // The lower-case id must find the records stored under the upper-case one.
    const got = await s.req('GET', `user/history_user_record/?user_id=${id.toLowerCase()}`);
    expect(got.status).toBe(200);
    expect(got.json!.data.record).toEqual(record_for(id, { money: '2' }));
    expect(typeof got.json!.data.id).toBe('string');
    expect(Date.parse(got.json!.data.create_time)).toBeGreaterThan(Date.now() - 60_000);

    const unknown = await s.req('GET', 'user/history_user_record/?user_id=0000000000000');
    expect(unknown.status).toBe(200);
    expect(unknown.json).toEqual({ data: null, message: 'no record' });
    expect((await s.req('GET', 'user/history_user_record/')).json).toEqual({ data: null, message: 'no user id' });
    // A well-formed id that was never handed out is treated differently by method: reading answers
    // 200 with no data, uploading answers 404.
    expect((await s.req('POST', 'user/history_user_record/', { body: record_for('0000000000000') })).status).toBe(404);
  });

  it('fills the keys an upload leaves out from the last upload, and finds the latest record with tortoises', async () => {
    const id = await new_user();
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: '7', tortoises: [{ name: 'a' }] }) });
    // Destructuring takes the key out altogether. That differs from sending an empty list, which
    // is a value of its own and is tried further down.
    const { tortoises: _left_out, ...partial } = record_for(id, { money: '8' });
    expect((await s.req('POST', 'user/history_user_record/', { body: partial })).status).toBe(201);
    const merged = await s.req('GET', `user/history_user_record/?user_id=${id}`);
    // Money comes from the second upload and the tortoise from the first, so the stored record is
    // whole again.
    expect(merged.json!.data.record).toEqual(record_for(id, { money: '8', tortoises: [{ name: 'a' }] }));
    expect(Math.abs(Date.parse(merged.json!.data.server_time) - Date.now())).toBeLessThan(60_000);

    // An empty list is stored as sent and not filled in. The latest record now has no tortoises,
    // and the lookup with_tortoises has to step back to the one with money 8, whose list came from
    // the merge.
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: '9', tortoises: [] }) });
    const latest = await s.req('GET', `user/history_user_record/?user_id=${id}`);
    expect(latest.json!.data.record.money).toBe('9');
    const with_tortoises = await s.req('GET', `user/history_user_record/?user_id=${id}&with_tortoises=1`);
    expect(with_tortoises.json!.data.record.money).toBe('8');
    const none = await new_user();
    // This user's only record has an empty tortoise list, so the filtered lookup finds nothing
    // although a record exists.
    await s.req('POST', 'user/history_user_record/', { body: record_for(none) });
    expect((await s.req('GET', `user/history_user_record/?user_id=${none}&with_tortoises=true`)).json).toEqual({ data: null, message: 'no record' });
  });

  it('keeps only the newest records of a user', async () => {
    const id = await new_user();
    // Awaited one at a time, so the order is certain: of the amounts 0 to 5 three rows remain, and
    // the latest holds 5.
    for (let i = 0; i < 6; i++) await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: String(i) }) });
    const rows = await database_query(b.database, 'SELECT record FROM user_records WHERE user_id = ?', [id]);
    expect(rows).toHaveLength(3);
    expect(JSON.parse((await b.app.store.latest_record(id))!.record).money).toBe('5');
  });

  it('offers a forced restore by moving the time ahead, and the PATCH brings it back', async () => {
    const id = await new_user();
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: 'old' }) });
    // The operator's command opens the database beside the running server.
    const store = await open_store(b.config);
    let marked: string;
    try {
      // The id is well formed, so this passes the id check in force_restore and fails at the
      // missing record.
      await expect(force_restore(store, '0000000000000', 24)).rejects.toThrow(/no uploaded record/);
      marked = (await force_restore(store, id, 24)).record_id;
    } finally {
      await store.close();
    }
    // Uploads made after the operator's mark do not hide the marked record.
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: 'new' }) });
    const offered = await s.req('GET', `user/history_user_record/?user_id=${id}`);
    expect(offered.json!.data.id).toBe(marked);
    // The mark is 24 hours ahead; asking for more than 23 leaves an hour of slack for the time the
    // test takes.
    expect(Date.parse(offered.json!.data.create_time)).toBeGreaterThan(Date.now() + 23 * 3_600_000);

    // The PATCH is the player's acknowledgement: it takes the id of the offered record and ends
    // the offer, after which the latest time no longer lies in the future.
    const ack = await s.req('PATCH', `user/history_user_record/?id=${marked}`);
    expect(ack.status).toBe(200);
    const after = await s.req('GET', `user/history_user_record/?user_id=${id}`);
    expect(Date.parse(after.json!.data.create_time)).toBeLessThanOrEqual(Date.now());
    expect((await s.req('PATCH', 'user/history_user_record/?id=AAAAAAAAAAAAAAAA')).status).toBe(404);
  });

  it('refuses malformed and oversized bodies with a 4xx and stores nothing', async () => {
    const id = await new_user();
    // Cases that JSON.stringify could not produce are made by editing its text. In the repeated-id
    // case a plain JSON.parse would keep the last value, the number 5. The trailing comma lands in
    // the first closing bracket, turning `places: []` into `[,]`. The `__proto__` key is put in as
    // text because in an object literal it would set the prototype and never be sent.
    const cases: [string, { body?: unknown; raw?: string; headers?: Record<string, string> }][] = [
      ['not JSON', { raw: '{"user_id":' }],
      ['no user id', { body: { money: '1' } }],
      ['money as an object', { body: record_for(id, { money: { x: 1 } }) }],
      ['last_login as a list', { body: record_for(id, { last_login: ['x'] }) }],
      ['a list for a record', { body: [record_for(id)] }],
      ['the user id repeated as a number', { raw: JSON.stringify(record_for(id)).replace(/}$/, ',"user_id":5}') }],
      ['a trailing comma deep inside', { raw: JSON.stringify(record_for(id)).replace(/]/, ',]') }],
      ['a key that is no store key', { body: record_for(id, { 'bad key': 1 }) }],
      ['a prototype key', { raw: JSON.stringify(record_for(id)).replace('"money"', '"__proto__"') }],
      ['text/plain', { raw: JSON.stringify(record_for(id)), headers: { 'content-type': 'text/plain' } }],
      ['over the size cap', { body: record_for(id, { tortoises: ['x'.repeat(1024 * 1024)] }) }],
    ];
    for (const [name, opts] of cases) {
      const res = await s.req('POST', 'user/history_user_record/', opts);
      // Any 4xx will do here; the name is passed along so that a failure tells which case it was.
      expect(res.status, name).toBeGreaterThanOrEqual(400);
      expect(res.status, name).toBeLessThan(500);
    }
    // The id belongs to a real user, so null here means that none of the refused bodies left a
    // record.
    expect((await s.req('GET', `user/history_user_record/?user_id=${id}`)).json!.data).toBeNull();
    const long = await s.req('POST', 'user/feedback/', { body: { feedback: 'x'.repeat(5000), user_id: id } });
    expect(long.status).toBe(400);
    // Latitude ends at 90, so 91 is refused while the longitude is fine.
    expect((await s.req('GET', 'obs_data/?lat=91&lon=0')).status).toBe(400);
    // Decoded, the id reads `1' OR 1=1`, which is no user id and gets a 400 instead of an empty
    // result.
    expect((await s.req('GET', "user/history_user_record/?user_id=1'%20OR%201=1")).status).toBe(400);
  });

  it('checks the CSRF cookie against the header on unsafe methods; allowed origins pass', async () => {
    // A new session without cookies. The refused first POST already hands it the cookie, so the
    // same request passes further down once the matching header goes with it.
    const stranger = new Session(b.base_url);
    expect((await stranger.req('POST', 'user/feedback/', { body: { feedback: 'hi' } })).status).toBe(403);
    // Now it holds the cookie but sends a wrong header.
    const wrong = await stranger.req('POST', 'user/feedback/', { body: { feedback: 'hi' }, headers: { 'x-csrftoken': 'nope' }, csrf: false });
    expect(wrong.status).toBe(403);
    expect((await stranger.req('POST', 'user/feedback/', { body: { feedback: 'hi' } })).status).toBe(201);
    expect((await stranger.req('PATCH', 'user/history_user_record/?id=AAAAAAAAAAAAAAAA', { csrf: false })).status).toBe(403);

    // The list holds two origins with a space after the comma, and both are used below, so the
    // space must not become part of the second one.
    const app_build = await start_test_backend({ ALLOWED_ORIGINS: 'capacitor://localhost, https://m.example' }, {}, engine);
    try {
      const phone = new Session(app_build.base_url);
      // This session has never fetched a CSRF cookie: the listed origin alone lets the POST
      // through.
      const ok = await phone.req('POST', 'user/feedback/', { body: { feedback: 'hi' }, headers: { origin: 'capacitor://localhost' } });
      expect(ok.status).toBe(201);
      expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(ok.headers.get('access-control-allow-credentials')).toBe('true');
      const other = await phone.req('POST', 'user/feedback/', { body: { feedback: 'hi' }, headers: { origin: 'https://evil.example' } });
      expect(other.status).toBe(403);
      // A browser asks this before a cross-origin POST with a custom header, so X-CSRFToken has to
      // be named in the answer.
      const preflight = await fetch(`${app_build.base_url}user/feedback/`, { method: 'OPTIONS', headers: { origin: 'https://m.example' } });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-CSRFToken');
    } finally {
      await app_build.close();
    }
  });

  it('limits user-id creation per address', async () => {
    const limited = await start_test_backend({ RATE_LIMIT_USER_ID: '3', RATE_LIMIT_RECORD_LOOKUP: '2' }, {}, engine);
    try {
      const statuses: number[] = [];
      // One after another, so the order of the answers is known: three pass and the fourth is over
      // the limit.
      for (let i = 0; i < 4; i++) statuses.push((await fetch(`${limited.base_url}user/user_id/`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Arriving together, they are still counted one by one.
      const lookups = await Promise.all(Array.from({ length: 5 }, () => fetch(`${limited.base_url}user/history_user_record/?user_id=0000000000000`)));
      // The requests may finish in any order, so the statuses are sorted and only their number is
      // checked: 2 pass and 3 are refused.
      expect(lookups.map((r) => r.status).sort()).toEqual([200, 200, 429, 429, 429]);
      const body = (await (await fetch(`${limited.base_url}user/user_id/`)).json()) as { data: unknown; message: string };
      expect(body.data).toBeNull();
      expect(body.message).toMatch(/too many requests/);
    } finally {
      await limited.close();
    }
  });

  it('limits uploads per address where they are written; refused bodies count too', async () => {
    const limited = await start_test_backend({ RATE_LIMIT_RECORD_UPLOAD: '3' }, {}, engine);
    try {
      const player = new Session(limited.base_url);
      const id = (await player.req('GET', 'user/user_id/')).json!.data as string;
      // Arriving together, exactly three are written.
      const uploads = await Promise.all(Array.from({ length: 6 }, (_, i) => player.req('POST', 'user/history_user_record/', { body: record_for(id, { money: String(i) }) })));
      // Six uploads against a limit of 3. A count that was checked first and raised later would
      // let more than three through.
      expect(uploads.map((r) => r.status).sort()).toEqual([201, 201, 201, 429, 429, 429]);
      const refused = uploads.find((r) => r.status === 429)!;
      expect(refused.json).toEqual({ data: null, message: expect.stringMatching(/^too many requests, retry in \d+ (second|minute)s?$/) });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Counts the whole table, not one user's rows, which works because this backend's database
      // has seen no other uploads.
      expect((await database_query(limited.database, 'SELECT id FROM user_records')).length).toBe(3);
      // Heard to be over its limit, the address is refused before its body is read.
      expect((await player.req('POST', 'user/history_user_record/', { raw: 'not json' })).status).toBe(429);
    } finally {
      await limited.close();
    }
    const fresh = await start_test_backend({ RATE_LIMIT_RECORD_UPLOAD: '2' }, {}, engine);
    try {
      const player = new Session(fresh.base_url);
      const id = (await player.req('GET', 'user/user_id/')).json!.data as string;
      const statuses = [];
      // The limit is 2. The unreadable body (400) and the unknown user (404) use it up, so the
      // third upload, which is valid, gets 429.
      for (const body of [{ raw: 'not json' }, { body: record_for('0000000000000') }, { body: record_for(id) }]) {
        statuses.push((await player.req('POST', 'user/history_user_record/', body)).status);
      }
      expect(statuses).toEqual([400, 404, 429]);
    } finally {
      await fresh.close();
    }
  });

  it('answers odd headers, targets and bytes with a 4xx in the envelope, and they pass no check', async () => {
    const id = await new_user();
    const host = new URL(b.origin).host;
    const cookie = `csrftoken=${s.cookies.get('csrftoken')}`;
    const feedback = '{"feedback":"hi"}';
    // Builds a whole POST by hand. Each line in `headers` must end with its own \r\n, because
    // Content-Length follows directly. The length is counted in bytes, as HTTP requires, not in
    // characters.
    const post = (target: string, headers: string, body = feedback) =>
      `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nContent-Type: application/json\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    // Each case gives a name, the bytes to send and the exact status. The é header is encoded as
    // latin1, so each é travels as one byte, while in UTF-8 it would take two. In the last case
    // the final 4 characters, two spaces, a quote and a brace, are cut off and replaced by two
    // invalid bytes, a quote and a brace, so the declared length still fits.
    const cases: [string, string | Buffer, number][] = [
      // The same length as the cookie in characters, but not in bytes.
      ['a non-ASCII CSRF header', Buffer.from(post('/backend/user/feedback/', `Cookie: ${cookie}\r\nX-CSRFToken: ${'é'.repeat(32)}\r\n`), 'latin1'), 403],
      ['an absolute-form target without the CSRF header', post(`http://${host}/backend/user/feedback/`, `Cookie: ${cookie}\r\n`), 403],
      ['an absolute-form target from another site', post(`http://${host}/backend/user/feedback/`, `Origin: https://evil.example\r\n`), 403],
      ['a broken percent escape', `GET /backend/user/history_user_record/?user_id=%zz HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`, 400],
      ['a broken path escape', `GET /backend/%zz/ HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`, 400],
      ['a header line without a colon', `GET /backend/csrf/ HTTP/1.1\r\nHost: ${host}\r\nthis is no header\r\n\r\n`, 400],
      ['a bad content length', `POST /backend/user/feedback/ HTTP/1.1\r\nHost: ${host}\r\nContent-Length: x\r\n\r\n`, 400],
      ['an unknown media type', post('/backend/user/feedback/', `Cookie: ${cookie}\r\nX-CSRFToken: ${s.cookies.get('csrftoken')}\r\n`).replace('application/json', 'text/x-nope'), 415],
      ['feedback that is not UTF-8', Buffer.concat([Buffer.from(post('/backend/user/feedback/', `Cookie: ${cookie}\r\nX-CSRFToken: ${s.cookies.get('csrftoken')}\r\n`, '{"feedback":"h  "}').slice(0, -4)), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]), 400],
    ];
    for (const [name, request, status] of cases) {
      const res = await raw_request(b.origin, request);
      expect(res.status, name).toBe(status);
      // Even a request the HTTP parser rejects must be answered with the usual JSON shape.
      expect(JSON.parse(res.body), name).toEqual({ data: null, message: expect.any(String) });
    }

    // An upload whose bytes are not UTF-8 is refused, not stored with replacement characters: a broken
    // sequence, an encoded surrogate, an overlong slash. A byte order mark in front is not stored.
    const token = s.cookies.get('csrftoken')!;
    // Takes bytes, not text: Session.req sends strings, which fetch encodes as UTF-8, so it could
    // never send a broken sequence.
    const upload = (body: Buffer) =>
      fetch(`${b.base_url}user/history_user_record/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `csrftoken=${token}`, 'x-csrftoken': token },
        body,
      });
    for (const bad of [[0xc3, 0x28], [0xed, 0xa0, 0x80], [0xc0, 0xaf]]) {
      const bytes = Buffer.from(JSON.stringify(record_for(id, { money: 'XXX' })));
      // Overwrites the XXX in place, so the rest of the JSON stays intact. A two-byte sequence
      // leaves the third X standing.
      bytes.set(bad, bytes.indexOf('XXX'));
      expect((await upload(bytes)).status, String(bad)).toBe(400);
    }
    expect((await s.req('GET', `user/history_user_record/?user_id=${id}`)).json!.data).toBeNull();
    // The same path with valid multi-byte text: the three bytes of the byte order mark are dropped
    // and the characters come back unchanged.
    const marked = record_for(id, { money: '小綠' });
    expect((await upload(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(marked))]))).status).toBe(201);
    expect((await s.req('GET', `user/history_user_record/?user_id=${id}`)).json!.data.record).toEqual(marked);

    // HEAD on the user-id endpoint makes no user.
    const users = async () => (await database_query(b.database, 'SELECT user_id FROM users')).length;
    const before = await users();
    expect((await fetch(`${b.base_url}user/user_id/`, { method: 'HEAD' })).status).toBe(404);
    expect(await users()).toBe(before);
  });

  it('health reads and writes the database, and fails when it cannot write', async () => {
    // A backend of its own, because its database stays unwritable for the rest of the test.
    const own = await start_test_backend({}, {}, engine);
    try {
      const ok = await fetch(`${own.base_url}health/`);
      expect(ok.status).toBe(200);
      expect(await ok.json()).toEqual({ data: { ok: true }, message: 'ok' });
      // With query_only set, SQLite refuses writes on this connection, the one the server itself
      // uses, while reads still work.
      if (own.app.store.engine === 'sqlite') (own.app.store as ReturnType<typeof sqlite_store>).sqlite.db.pragma('query_only = ON');
      else {
        // New connections of the server's pool open read-only; the open ones are ended.
        const name = new URL(own.database.DATABASE_URL!).pathname.slice(1);
        // The new default applies only to sessions that start later. That is why the next query
        // ends the other connections to this database, sparing its own by pg_backend_pid().
        await database_query(own.database, `ALTER DATABASE ${name} SET default_transaction_read_only = on`);
        await database_query(own.database, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
      }
      // Asked twice, so that the failure is seen to last beyond the first answer.
      for (let i = 0; i < 2; i++) {
        const down = await fetch(`${own.base_url}health/`);
        expect(down.status).toBe(503);
        expect(((await down.json()) as Answer).data).toEqual({ ok: false });
      }
    } finally {
      await own.close();
    }
  });

  it('backs up the live database, newest writes included, into a copy that opens the same', async () => {
    const id = await new_user();
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: 'kept' }) });
    await s.req('POST', 'user/feedback/', { body: { feedback: 'backed up', user_id: id } });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-backup-'));
    const copy = path.join(dir, 'copy.sqlite');
    if (engine === 'postgres') {
      // PostgreSQL has its own tools: the command says which and writes nothing.
      const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        expect(await admin(['backup', copy], b.database)).toBe(1);
        expect(said.mock.calls.flat().join(' ')).toMatch(/pg_dump/);
        expect(fs.existsSync(copy)).toBe(false);
      } finally {
        said.mockRestore();
        fs.rmSync(dir, { recursive: true, force: true });
      }
      return;
    }
    try {
      // Only the path is passed on, so the command opens the same file that the running server has
      // open.
      const env = { DATABASE_PATH: b.config.database_path };
      expect(await admin(['backup', copy], env)).toBe(0);
      // The file exists by now, and a backup goes only into a new one, so the second run fails
      // with exit code 1.
      expect(await admin(['backup', copy], env)).toBe(1);
      // Both files are opened read-only, so that the comparison itself changes neither.
      const live = new Database(b.config.database_path, { readonly: true });
      const backup = new Database(copy, { readonly: true });
      try {
        for (const table of ['users', 'user_records', 'feedback', 'health']) {
          // Sorting by the first column gives both sides the same row order, which SQLite does not
          // promise without an ORDER BY.
          const rows = (db: Database.Database) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
          expect(rows(backup), table).toEqual(rows(live));
        }
        expect(backup.pragma('user_version', { simple: true })).toBe(live.pragma('user_version', { simple: true }));
      } finally {
        live.close();
        backup.close();
      }
      // Equal rows are not the whole point: the copy must also open as a working storage and give
      // back the record written just before the backup.
      const restored = open_storage(copy, 3);
      expect(JSON.parse(restored.latest_record(id)!.record).money).toBe('kept');
      restored.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers the version, feedback and unknown paths in the envelope', async () => {
    expect((await s.req('GET', 'app/version/?platform=ios&lang=en')).json!.data).toMatchObject({ version: '1.4.2', link: expect.any(String) });
    // The web platform gets an empty object, not an error, since the request itself is valid.
    expect((await s.req('GET', 'app/version/?platform=web')).json!.data).toEqual({});
    const fb = await s.req('GET', 'feedback/?lang=en');
    expect(fb.json!.data.feedback_intro).toMatch(/tortoises/);
    // Without a configured survey link its button text is left out too; the backend below has a
    // link and sends both.
    expect(fb.json!.data).not.toHaveProperty('survey_form_btn');
    const configured = await start_test_backend({ SURVEY_FORM_LINK: 'https://forms.example/s', VITE_X: '', APP_VERSION_ANDROID: '1.5.0', FEEDBACK_MAX_CHARS: '12' }, {}, engine);
    try {
      const data = ((await (await fetch(`${configured.base_url}feedback/?lang=zh`)).json()) as { data: Record<string, string> }).data;
      // The setting is the string '12' in the environment and must arrive as the number 12.
      expect(data).toMatchObject({ survey_form_link: 'https://forms.example/s', survey_form_btn: '填寫問卷', feedback_max_chars: 12 });
      const v = ((await (await fetch(`${configured.base_url}app/version/?platform=android&lang=zh`)).json()) as { data: Record<string, string> }).data;
      expect(v.version).toBe('1.5.0');
    } finally {
      await configured.close();
    }
    expect((await s.req('GET', 'no/such/')).json).toEqual({ data: null, message: 'not found' });
  });
});

describe('quiz bank', () => {
  it('holds well-formed questions of every level', () => {
    expect(QUESTION_BANK.length).toBeGreaterThanOrEqual(60);
    for (const q of QUESTION_BANK) {
      for (const lang of ['zh', 'en'] as const) {
        // An entry is a list per language: the question, then four choices that all differ, the
        // right one first. The set would come out smaller than 4 if a choice were repeated.
        const [question, ...choices] = q[lang];
        expect(question.length).toBeGreaterThan(5);
        expect(new Set(choices).size, question).toBe(4);
      }
    }
    // Fifteen per level leaves a draw of nine enough to vary, even though it has to include all
    // three levels.
    for (const level of [1, 2, 3]) expect(QUESTION_BANK.filter((q) => q.level === level).length).toBeGreaterThanOrEqual(15);
  });

  it('draws a fresh set of at least nine with the right answer behind its label', () => {
    const a = draw_questions('en', 9);
    const b = draw_questions('en', 9);
    expect(a).toHaveLength(9);
    expect(new Set(a.map((q) => q.level))).toEqual(new Set([1, 2, 3]));
    // The lists are compared in order, so the same questions drawn in another order also count as
    // a fresh set.
    expect(a.map((q) => q.question)).not.toEqual(b.map((q) => q.question));
    for (const q of a) {
      const source = QUESTION_BANK.find((s) => s.en[0] === q.question)!;
      // In the bank the right answer stands directly after the question. In a drawn question it
      // may sit under any label, and `answer` names that label.
      expect(q.choices[q.answer]).toBe(source.en[1]);
      expect(Object.keys(q.choices)).toEqual(['A', 'B', 'C', 'D']);
    }
    // Looks for a Chinese character in each question, so an English text among the Chinese ones
    // would be noticed.
    expect(draw_questions('zh', 9).every((q) => /[\u4e00-\u9fff]/.test(q.question))).toBe(true);
  });
});

describe('weather', () => {
  // Months count from 0 in Date.UTC, so 0 is January here and 6 is July below. Taipei is 8 hours
  // ahead, which makes 18:00 UTC 02:00 on the next day.
  const winter_night = Date.UTC(2026, 0, 15, 18); // 02:00 in Taipei
  const summer_noon = Date.UTC(2026, 6, 15, 5); // 13:00 in Taipei

  it('offline: the same position and hour give the same observation, a plausible one', () => {
    const a = offline_observation(25.03, 121.52, winter_night);
    // Ten minutes later is 18:10, still within the same hour, so the whole observation has to be
    // equal, its time included.
    expect(offline_observation(25.03, 121.52, winter_night + 10 * 60_000)).toEqual(a);
    expect(a.district).toEqual(['臺北市', '中正區']);
    expect(['晴天', '陰天', '雨天']).toContain(a.wx);
    expect(a.dtime).toBe('2026-01-15T18:00:00+00:00');
    const summer = offline_observation(25.03, 121.52, summer_noon);
    // Compares a July midday with a January night at one place; the bounds below keep both values
    // believable for Taipei.
    expect(summer.tx).toBeGreaterThan(a.tx);
    expect(summer.tx).toBeGreaterThan(24);
    expect(summer.tx).toBeLessThan(38);
    expect(a.tx).toBeGreaterThan(5);
    expect(offline_observation(51.5, -0.12, winter_night).district).toEqual(['英國', '倫敦']);
    // the nearest listed place only when it is near: Kyoto is 40 km from Osaka, mid-Atlantic is near nothing
    expect(offline_observation(35.01, 135.77, winter_night).district).toEqual(['日本', '大阪']);
    expect(offline_observation(20, -60, winter_night)).not.toHaveProperty('district');
    // Over a month the weather changes and all three kinds appear.
    const kinds = new Set<string>();
    // One sample every 3 hours for 30 days makes 240, so each kind of weather has many chances to
    // appear.
    for (let h = 0; h < 24 * 30; h += 3) kinds.add(offline_observation(25.03, 121.52, summer_noon + h * 3_600_000).wx);
    expect(kinds).toEqual(new Set(['晴天', '陰天', '雨天']));
  });

  it('live provider: reads an Open-Meteo answer, caches it and falls back offline on failure', async () => {
    let calls = 0;
    let fail = false;
    // Stands in for the weather service: it counts requests, and once `fail` is set it answers
    // 503.
    const fake = http.createServer((req, res) => {
      calls++;
      // req.url holds only path and query, so URL needs some base; the host name in it is not
      // used.
      const url = new URL(req.url ?? '/', 'http://x');
      if (fail) {
        res.writeHead(503).end();
        return;
      }
      expect(url.searchParams.get('latitude')).toBe('25.0300');
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          current: {
            time: '2026-01-15T18:00',
            temperature_2m: 15.2,
            relative_humidity_2m: 90,
            precipitation: 1.2,
            weather_code: 63,
            cloud_cover: 100,
            pressure_msl: 1012.3,
            wind_speed_10m: 4.1,
            wind_direction_10m: 40,
          },
        }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const { port } = fake.address() as AddressInfo;
    const warnings: string[] = [];
    try {
      const live = new OpenMeteoWeather(`http://127.0.0.1:${port}/v1/forecast`, 2000, 600_000, (m) => warnings.push(m));
      const obs = await live.observe(25.03, 121.52, winter_night);
      // Shows the conversion: cloud cover of 100 percent becomes 1, weather code 63 becomes rain,
      // and the time gains seconds and an offset. The district is added on this side, as the
      // answer does not contain one.
      expect(obs).toMatchObject({ tx: 15.2, wx: '雨天', precp: 1.2, rh: 90, cloud: 1, dtime: '2026-01-15T18:00:00+00:00', district: ['臺北市', '中正區'] });
      // A minute later the stored answer is used, so the count stays at 1. The request an hour
      // later is past the cache and meets the failing service.
      await live.observe(25.03, 121.52, winter_night + 60_000);
      expect(calls).toBe(1);
      fail = true;
      const fallback = await live.observe(25.03, 121.52, winter_night + 3_600_000);
      expect(fallback).toEqual(offline_observation(25.03, 121.52, winter_night + 3_600_000));
      expect(warnings[0]).toMatch(/503/);
      // The warning may name the status but must not reveal the player's position.
      expect(warnings[0]).not.toMatch(/25\.03/);
    } finally {
      fake.close();
    }
  });

  it('live by default, with a short time limit; a failure is remembered, so the offline weather answers at once', async () => {
    const defaults = read_config({});
    expect(defaults).toMatchObject({ weather_provider: 'open-meteo', weather_timeout_ms: 1500, weather_retry_seconds: 300 });
    expect(read_config({ WEATHER_PROVIDER: 'offline' }).weather_provider).toBe('offline');
    let calls = 0;
    // a service that never answers
    const silent = http.createServer(() => void (calls += 1));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    try {
      // The limit of 100 ms keeps the test quick, and the last argument makes a failure count for
      // 300 seconds.
      const live = new OpenMeteoWeather(`http://127.0.0.1:${port}/v1/forecast`, 100, 600_000, () => {}, 300_000);
      const first = await live.observe(25.03, 121.52, winter_night);
      expect(first).toEqual(offline_observation(25.03, 121.52, winter_night));
      expect(first.source).toBe('offline');
      expect(calls).toBe(1);
      // Another position, 299 seconds after the failure, and still no request: the failure is
      // remembered for the service as a whole, not per place. At exactly 300 seconds the next call
      // tries again.
      expect(await live.observe(22.62, 120.31, winter_night + 299_000)).toEqual(offline_observation(22.62, 120.31, winter_night + 299_000));
      expect(calls).toBe(1);
      await live.observe(22.62, 120.31, winter_night + 300_000);
      expect(calls).toBe(2);
    } finally {
      // The unanswered requests still hold their connections open, and close() alone would wait
      // for them.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('the endpoint serves the configured provider', async () => {
    // The clock is fixed at winter_night, so the observation served can be compared with one
    // computed here for the same moment.
    const b = await start_test_backend({}, { now: () => winter_night });
    try {
      const res = (await (await fetch(`${b.base_url}obs_data/?lat=25.03&lon=121.52`)).json()) as { data: unknown };
      expect(res.data).toEqual(offline_observation(25.03, 121.52, winter_night));
    } finally {
      await b.close();
    }
  });
});
