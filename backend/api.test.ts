import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { start_test_backend, type TestBackend } from './test_server';
import { open_storage } from './db';
import { force_restore } from './admin';
import { normalise_user_id } from './ids';
import { QUESTION_BANK, draw_questions } from './quiz_bank';
import { OpenMeteoWeather, offline_observation } from './weather';

// Answers are read field by field in each test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { data: any; message: string };

/** A player's browser: keeps the cookies and sends the CSRF header back, as the game's client does. */
class Session {
  cookies = new Map<string, string>();
  constructor(readonly base: string) {}
  async req(method: string, path: string, opts: { body?: unknown; raw?: string; headers?: Record<string, string>; csrf?: boolean } = {}) {
    const headers: Record<string, string> = { ...opts.headers };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const token = this.cookies.get('csrftoken');
    if (token && opts.csrf !== false) headers['x-csrftoken'] = token;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    } else if (opts.raw !== undefined) headers['content-type'] ??= 'application/json';
    const res = await fetch(this.base + path, { method, headers, body });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const json = (await res.json().catch(() => null)) as Answer | null;
    return { status: res.status, json, headers: res.headers };
  }
}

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

describe('backend', () => {
  let b: TestBackend;
  let s: Session;
  beforeAll(async () => {
    b = await start_test_backend({ RATE_LIMIT_USER_ID: '1000', RATE_LIMIT_RECORD_LOOKUP: '1000', HISTORY_LIMIT: '3' });
    s = new Session(b.base_url);
    await s.req('GET', 'csrf/');
  });
  afterAll(() => b.close());

  async function new_user(): Promise<string> {
    const res = await s.req('GET', 'user/user_id/');
    expect(res.status).toBe(200);
    return res.json!.data as string;
  }

  it('hands out typeable random user ids of 65 bits', async () => {
    const a = await new_user();
    const c = await new_user();
    expect(a).toMatch(/^[0-9A-HJKMNP-TV-Z]{13}$/);
    expect(a).not.toBe(c);
    // What a player types: lower case, dashes, an O for a zero.
    expect(normalise_user_id(`${a.slice(0, 4).toLowerCase()}-${a.slice(4)}`)).toBe(a);
    expect(normalise_user_id('O'.repeat(13))).toBe('0'.repeat(13));
    expect(normalise_user_id('U'.repeat(13))).toBeNull();
  });

  it('stores uploads and returns the latest record, unknown users get none', async () => {
    const id = await new_user();
    const first = await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: '1' }) });
    expect(first.status).toBe(201);
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: '2' }) });
    const got = await s.req('GET', `user/history_user_record/?user_id=${id.toLowerCase()}`);
    expect(got.status).toBe(200);
    expect(got.json!.data.record).toEqual(record_for(id, { money: '2' }));
    expect(typeof got.json!.data.id).toBe('string');
    expect(Date.parse(got.json!.data.create_time)).toBeGreaterThan(Date.now() - 60_000);

    const unknown = await s.req('GET', 'user/history_user_record/?user_id=0000000000000');
    expect(unknown.status).toBe(200);
    expect(unknown.json).toEqual({ data: null, message: 'no record' });
    expect((await s.req('GET', 'user/history_user_record/')).json).toEqual({ data: null, message: 'no user id' });
    expect((await s.req('POST', 'user/history_user_record/', { body: record_for('0000000000000') })).status).toBe(404);
  });

  it('keeps only the newest records of a user', async () => {
    const id = await new_user();
    for (let i = 0; i < 6; i++) await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: String(i) }) });
    const storage = open_storage(b.config.database_path, 3);
    try {
      const count = storage.db.prepare('SELECT COUNT(*) FROM user_records WHERE user_id = ?').pluck().get(id);
      expect(count).toBe(3);
      expect(JSON.parse(storage.latest_record(id)!.record).money).toBe('5');
    } finally {
      storage.close();
    }
  });

  it('offers a forced restore by moving the time ahead, and the PATCH brings it back', async () => {
    const id = await new_user();
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: 'old' }) });
    const storage = open_storage(b.config.database_path, 3);
    let marked: string;
    try {
      expect(() => force_restore(storage, '0000000000000', 24)).toThrow(/no uploaded record/);
      marked = force_restore(storage, id, 24).record_id;
    } finally {
      storage.close();
    }
    // Uploads made after the operator's mark do not hide the marked record.
    await s.req('POST', 'user/history_user_record/', { body: record_for(id, { money: 'new' }) });
    const offered = await s.req('GET', `user/history_user_record/?user_id=${id}`);
    expect(offered.json!.data.id).toBe(marked);
    expect(Date.parse(offered.json!.data.create_time)).toBeGreaterThan(Date.now() + 23 * 3_600_000);

    const ack = await s.req('PATCH', `user/history_user_record/?id=${marked}`);
    expect(ack.status).toBe(200);
    const after = await s.req('GET', `user/history_user_record/?user_id=${id}`);
    expect(Date.parse(after.json!.data.create_time)).toBeLessThanOrEqual(Date.now());
    expect((await s.req('PATCH', 'user/history_user_record/?id=AAAAAAAAAAAAAAAA')).status).toBe(404);
  });

  it('refuses malformed and oversized bodies with a 4xx and stores nothing', async () => {
    const id = await new_user();
    const cases: [string, { body?: unknown; raw?: string; headers?: Record<string, string> }][] = [
      ['not JSON', { raw: '{"user_id":' }],
      ['no user id', { body: { money: '1' } }],
      ['money as an object', { body: record_for(id, { money: { x: 1 } }) }],
      ['a key that is no store key', { body: record_for(id, { 'bad key': 1 }) }],
      ['a prototype key', { raw: JSON.stringify(record_for(id)).replace('"money"', '"__proto__"') }],
      ['text/plain', { raw: JSON.stringify(record_for(id)), headers: { 'content-type': 'text/plain' } }],
      ['over the size cap', { body: record_for(id, { tortoises: ['x'.repeat(1024 * 1024)] }) }],
    ];
    for (const [name, opts] of cases) {
      const res = await s.req('POST', 'user/history_user_record/', opts);
      expect(res.status, name).toBeGreaterThanOrEqual(400);
      expect(res.status, name).toBeLessThan(500);
    }
    expect((await s.req('GET', `user/history_user_record/?user_id=${id}`)).json!.data).toBeNull();
    const long = await s.req('POST', 'user/feedback/', { body: { feedback: 'x'.repeat(5000), user_id: id } });
    expect(long.status).toBe(400);
    expect((await s.req('GET', 'obs_data/?lat=91&lon=0')).status).toBe(400);
    expect((await s.req('GET', "user/history_user_record/?user_id=1'%20OR%201=1")).status).toBe(400);
  });

  it('checks the CSRF cookie against the header on unsafe methods; allowed origins pass', async () => {
    const stranger = new Session(b.base_url);
    expect((await stranger.req('POST', 'user/feedback/', { body: { feedback: 'hi' } })).status).toBe(403);
    // Now it holds the cookie but sends a wrong header.
    const wrong = await stranger.req('POST', 'user/feedback/', { body: { feedback: 'hi' }, headers: { 'x-csrftoken': 'nope' }, csrf: false });
    expect(wrong.status).toBe(403);
    expect((await stranger.req('POST', 'user/feedback/', { body: { feedback: 'hi' } })).status).toBe(201);
    expect((await stranger.req('PATCH', 'user/history_user_record/?id=AAAAAAAAAAAAAAAA', { csrf: false })).status).toBe(403);

    const app_build = await start_test_backend({ ALLOWED_ORIGINS: 'capacitor://localhost, https://m.example' });
    try {
      const phone = new Session(app_build.base_url);
      const ok = await phone.req('POST', 'user/feedback/', { body: { feedback: 'hi' }, headers: { origin: 'capacitor://localhost' } });
      expect(ok.status).toBe(201);
      expect(ok.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(ok.headers.get('access-control-allow-credentials')).toBe('true');
      const other = await phone.req('POST', 'user/feedback/', { body: { feedback: 'hi' }, headers: { origin: 'https://evil.example' } });
      expect(other.status).toBe(403);
      const preflight = await fetch(`${app_build.base_url}user/feedback/`, { method: 'OPTIONS', headers: { origin: 'https://m.example' } });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-CSRFToken');
    } finally {
      await app_build.close();
    }
  });

  it('limits user-id creation per address', async () => {
    const limited = await start_test_backend({ RATE_LIMIT_USER_ID: '3', RATE_LIMIT_RECORD_LOOKUP: '2' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(`${limited.base_url}user/user_id/`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const lookups: number[] = [];
      for (let i = 0; i < 3; i++) lookups.push((await fetch(`${limited.base_url}user/history_user_record/?user_id=0000000000000`)).status);
      expect(lookups).toEqual([200, 200, 429]);
      const body = (await (await fetch(`${limited.base_url}user/user_id/`)).json()) as { data: unknown; message: string };
      expect(body.data).toBeNull();
      expect(body.message).toMatch(/too many requests/);
    } finally {
      await limited.close();
    }
  });

  it('answers the version, feedback and unknown paths in the envelope', async () => {
    expect((await s.req('GET', 'app/version/?platform=ios&lang=en')).json!.data).toMatchObject({ version: '1.4.2', link: expect.any(String) });
    expect((await s.req('GET', 'app/version/?platform=web')).json!.data).toEqual({});
    const fb = await s.req('GET', 'feedback/?lang=en');
    expect(fb.json!.data.feedback_intro).toMatch(/tortoises/);
    expect(fb.json!.data).not.toHaveProperty('survey_form_btn');
    const configured = await start_test_backend({ SURVEY_FORM_LINK: 'https://forms.example/s', VITE_X: '', APP_VERSION_ANDROID: '1.5.0' });
    try {
      const data = ((await (await fetch(`${configured.base_url}feedback/?lang=zh`)).json()) as { data: Record<string, string> }).data;
      expect(data).toMatchObject({ survey_form_link: 'https://forms.example/s', survey_form_btn: '填寫問卷' });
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
        const [question, ...choices] = q[lang];
        expect(question.length).toBeGreaterThan(5);
        expect(new Set(choices).size, question).toBe(4);
      }
    }
    for (const level of [1, 2, 3]) expect(QUESTION_BANK.filter((q) => q.level === level).length).toBeGreaterThanOrEqual(15);
  });

  it('draws a fresh set of at least nine with the right answer behind its label', () => {
    const a = draw_questions('en', 9);
    const b = draw_questions('en', 9);
    expect(a).toHaveLength(9);
    expect(new Set(a.map((q) => q.level))).toEqual(new Set([1, 2, 3]));
    expect(a.map((q) => q.question)).not.toEqual(b.map((q) => q.question));
    for (const q of a) {
      const source = QUESTION_BANK.find((s) => s.en[0] === q.question)!;
      expect(q.choices[q.answer]).toBe(source.en[1]);
      expect(Object.keys(q.choices)).toEqual(['A', 'B', 'C', 'D']);
    }
    expect(draw_questions('zh', 9).every((q) => /[\u4e00-\u9fff]/.test(q.question))).toBe(true);
  });
});

describe('weather', () => {
  const winter_night = Date.UTC(2026, 0, 15, 18); // 02:00 in Taipei
  const summer_noon = Date.UTC(2026, 6, 15, 5); // 13:00 in Taipei

  it('offline: the same position and hour give the same observation, a plausible one', () => {
    const a = offline_observation(25.03, 121.52, winter_night);
    expect(offline_observation(25.03, 121.52, winter_night + 10 * 60_000)).toEqual(a);
    expect(a.district).toEqual(['臺北市', '中正區']);
    expect(['晴天', '陰天', '雨天']).toContain(a.wx);
    expect(a.dtime).toBe('2026-01-15T18:00:00+00:00');
    const summer = offline_observation(25.03, 121.52, summer_noon);
    expect(summer.tx).toBeGreaterThan(a.tx);
    expect(summer.tx).toBeGreaterThan(24);
    expect(summer.tx).toBeLessThan(38);
    expect(a.tx).toBeGreaterThan(5);
    expect(offline_observation(51.5, -0.12, winter_night).district).toEqual(['英國', '倫敦']);
    // Over a month the weather changes and all three kinds appear.
    const kinds = new Set<string>();
    for (let h = 0; h < 24 * 30; h += 3) kinds.add(offline_observation(25.03, 121.52, summer_noon + h * 3_600_000).wx);
    expect(kinds).toEqual(new Set(['晴天', '陰天', '雨天']));
  });

  it('live provider: reads an Open-Meteo answer, caches it and falls back offline on failure', async () => {
    let calls = 0;
    let fail = false;
    const fake = http.createServer((req, res) => {
      calls++;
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
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const { port } = fake.address() as AddressInfo;
    const warnings: string[] = [];
    try {
      const live = new OpenMeteoWeather(`http://127.0.0.1:${port}/v1/forecast`, 2000, 600_000, (m) => warnings.push(m));
      const obs = await live.observe(25.03, 121.52, winter_night);
      expect(obs).toMatchObject({ tx: 15.2, wx: '雨天', precp: 1.2, rh: 90, cloud: 1, dtime: '2026-01-15T18:00:00+00:00', district: ['臺北市', '中正區'] });
      await live.observe(25.03, 121.52, winter_night + 60_000);
      expect(calls).toBe(1);
      fail = true;
      const fallback = await live.observe(25.03, 121.52, winter_night + 3_600_000);
      expect(fallback).toEqual(offline_observation(25.03, 121.52, winter_night + 3_600_000));
      expect(warnings[0]).toMatch(/503/);
      expect(warnings[0]).not.toMatch(/25\.03/);
    } finally {
      fake.close();
    }
  });

  it('the endpoint serves the configured provider', async () => {
    const b = await start_test_backend({}, { now: () => winter_night });
    try {
      const res = (await (await fetch(`${b.base_url}obs_data/?lat=25.03&lon=121.52`)).json()) as { data: unknown };
      expect(res.data).toEqual(offline_observation(25.03, 121.52, winter_night));
    } finally {
      await b.close();
    }
  });
});
