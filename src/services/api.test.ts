/*
 * Runs `api_request` over real HTTP against two loopback servers shared by the whole suite: a test
 * backend that gives genuine answers and error statuses, and an echo server that records what it
 * was sent. Before each test the store and the network are replaced and then the client is
 * configured anew, so no token, alert or online state carries over. Tests that need the echo
 * server, a silent one or a dead port configure the client a second time. The `ManualNetwork`
 * decides whether a failure rejects (online) or completes without a value after an alert
 * (offline).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { ManualNetwork, set_network } from '@/platform/network';
import { connectivity } from './connectivity';
import { debug_log } from '@/platform/debug_log';
import { start_test_backend, type TestBackend } from '../../backend/test_server';
import { set_locale } from '@/messages';
import { ApiError, api_request, configure_api } from './api';

/**
 * `body` is the raw text, so a test can compare the exact serialisation; Node gives header names
 * in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A loopback server that answers every request with an envelope and remembers what it was sent. */
async function start_echo(): Promise<{ base: string; seen: Seen[]; close: () => void }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the reply goes out, so a test that has awaited its request finds the entry
      // here.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      res.setHeader('set-cookie', 'csrftoken=tok123; Path=/');
      res.end(JSON.stringify({ data: { echoed: true }, message: 'echo' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend/`, seen, close: () => server.close() };
}

describe('api_request', () => {
  let backend: TestBackend;
  let echo: Awaited<ReturnType<typeof start_echo>>;
  let network: ManualNetwork;
  const closed_port_base = 'http://127.0.0.1:9/backend/';

  beforeAll(async () => {
    backend = await start_test_backend();
    echo = await start_echo();
  });
  afterAll(async () => {
    echo.close();
    await backend.close();
  });
  beforeEach(() => {
    // The store must be in place before `configure_api`, which reads the bearer token from it.
    set_store(new MemoryStore());
    network = new ManualNetwork();
    set_network(network);
    configure_api({ base_url: backend.base_url });
    // Emptied in place: the server's handler goes on pushing to this same array.
    echo.seen.length = 0;
  });

  it('completes with the envelope and the status code, whatever the case of the method', async () => {
    const res = await api_request('GET', 'app/version/', { platform: 'ios', lang: 'en' });
    expect(res).toMatchObject({ data: { version: '1.4.2' }, message: 'ok', code: 200 });
    const id = await api_request<string>('get', 'user/user_id/');
    // The guard is needed because the result may also be `undefined` or `false`, which have no
    // `data`.
    expect(id && id.data).toMatch(/^[0-9A-Z]{13}$/);
  });

  it('keeps the CSRF cookie and sends it back on unsafe methods', async () => {
    // A fresh client holds no cookie yet: its first unsafe request fetches one first.
    const res = await api_request('post', 'user/feedback/', { feedback: 'lovely tortoises', user_id: null });
    expect(res).toMatchObject({ code: 201 });
  });

  it('fails with the response record on an error status while online', async () => {
    // The cast is there because an unknown method gives a plain `false`, which has no `catch`.
    // Latitude 91 lies beyond the 90 degree limit, so the backend refuses it with 400.
    const failure = await (api_request('get', 'obs_data/', { lat: 91, lon: 0 }) as Promise<unknown>).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ data: null, message: 'invalid request', code: 400 });
    const patch = await (api_request('patch', 'user/history_user_record/?id=AAAAAAAAAAAAAAAA') as Promise<unknown>).catch((e) => e);
    expect(patch).toMatchObject({ code: 404 });
    expect(network.alerts).toEqual([]);
  });

  it('fails with the error itself when nothing answers while online', async () => {
    configure_api({ base_url: closed_port_base });
    await expect(api_request('get', 'obs_data/', { lat: 1, lon: 1 }) as Promise<unknown>).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up on a backend that does not answer in time, as a failure', async () => {
    // Accepts the connection but never replies, so only the client's own 200 ms limit can end the
    // request.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      configure_api({ base_url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/backend/`, timeout_ms: 200 });
      const failure = await (api_request('get', 'quiz/questions/') as Promise<unknown>).catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'TimeoutError' });
      network.online = false;
      // The same timeout while offline is no rejection: it completes with `undefined` and raises
      // the alert.
      expect(await api_request('get', 'quiz/questions/')).toBeUndefined();
      expect(network.alerts).toEqual(['網路出了點問題，請重新連線後重整網頁']);
    } finally {
      // `close()` by itself waits for connections still open, and these requests were never
      // answered.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('offline: one blocking alert per offline spell, in the player\'s language; failed requests complete without a value', async () => {
    network.online = false;
    configure_api({ base_url: closed_port_base });
    for (let i = 0; i < 3; i++) expect(await api_request('get', 'obs_data/', { lat: 1, lon: 1 })).toBeUndefined();
    expect(network.alerts).toEqual(['網路出了點問題，請重新連線後重整網頁']);
    // A success while the device calls itself offline is still a success, and ends no spell.
    configure_api({ base_url: backend.base_url });
    expect(await api_request('get', 'feedback/', { lang: 'zh' })).toMatchObject({ code: 200 });
    // The backend does answer this with 400, yet offline it gives `undefined` instead of an
    // `ApiError`, and the spell's one alert has already been shown.
    expect(await api_request('get', 'obs_data/', { lat: 91, lon: 0 })).toBeUndefined();
    expect(network.alerts).toHaveLength(1);
    // Back online (the device's event, or a request that sees it), then offline again: a new spell.
    for (const back_online of [() => network.set_online(true), async () => {
      // Setting the field calls no listener, unlike `set_online`, so only the request that follows
      // can notice the return.
      network.online = true;
      await api_request('get', 'feedback/', { lang: 'zh' });
    }]) {
      const stop = connectivity.watch();
      await back_online();
      stop();
      network.online = false;
      // English for this one alert shows that the text is chosen when the alert is raised; the
      // locale goes back to `zh` for the next round and the later tests.
      set_locale('en');
      expect(await api_request('get', 'obs_data/', { lat: 91, lon: 0 })).toBeUndefined();
      set_locale('zh');
    }
    // Three alerts in all: the first spell's Chinese one, dropped by `slice(1)`, and an English
    // one for each of the two ways back online.
    expect(network.alerts.slice(1)).toEqual(Array(2).fill('Something went wrong with the network. Please reconnect, then reload the page.'));
  });

  it('sends the headers and bodies each method asks for', async () => {
    configure_api({ base_url: echo.base });
    // The GET goes first so that its reply leaves the CSRF cookie; without one the POST would
    // fetch it beforehand, and an extra entry would shift the unpacking below.
    await api_request('get', 'user/history_user_record/', { user_id: null, lang: 'en', empty: undefined });
    await api_request('post', 'user/history_user_record/', { user_id: 'X', money: null });
    await api_request('put', 'a/', { n: 1 });
    await api_request('patch', 'user/history_user_record/?id=R1');
    await api_request('delete', 'a/', { n: 2 });
    const [get, post, put, patch, del] = echo.seen;
    // `null` and `undefined` parameters are left out of a query, whereas the JSON body below keeps
    // `money` as `null`.
    expect(get).toMatchObject({ method: 'GET', url: '/backend/user/history_user_record/?lang=en', body: '' });
    // The fresh store holds no token, and the missing value is written out as the word `null`.
    expect(get!.headers).toMatchObject({ accept: 'application/json', 'x-requested-with': 'XMLHttpRequest', authorization: 'Bearer null' });
    expect(get!.headers['content-type']).toBeUndefined();
    expect(post).toMatchObject({ method: 'POST', body: '{"user_id":"X","money":null}' });
    expect(post!.headers).toMatchObject({ 'content-type': 'application/json', 'x-csrftoken': 'tok123', cookie: 'csrftoken=tok123' });
    expect(post!.headers.accept).not.toBe('application/json');
    expect(put).toMatchObject({ method: 'PUT', body: '{"n":1}' });
    expect(patch).toMatchObject({ method: 'PATCH', url: '/backend/user/history_user_record/?id=R1', body: '' });
    expect(patch!.headers['content-type']).toBeUndefined();
    expect(del).toMatchObject({ method: 'DELETE', body: '{"n":2}' });
  });

  it('reads the bearer token once, when the client is built', async () => {
    set_store(new MemoryStore({ google_bearer_access_token: 'tok-A' }));
    // Built again because the client from `beforeEach` read an empty store; the later swap to
    // `tok-B` has no such call, so `tok-A` stays.
    configure_api({ base_url: echo.base });
    await api_request('get', 'x/');
    set_store(new MemoryStore({ google_bearer_access_token: 'tok-B' }));
    await api_request('get', 'x/');
    expect(echo.seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-A', 'Bearer tok-A']);
  });

  it('sends nothing for an unknown method and returns false', () => {
    configure_api({ base_url: echo.base });
    // The log may already hold entries from earlier tests, so only those added after this point
    // are examined.
    const before = debug_log.entries.length;
    expect(api_request('HEAD', 'x/')).toBe(false);
    expect(echo.seen).toHaveLength(0);
    // `HEAD` appears as `head`: the method is lower-cased before it is looked up.
    expect(debug_log.entries.slice(before).map((e) => e.args[0])).toContain('未知的 http method: head');
  });
});
