/**
 * The one way to the game's backend: `api_request` adds the headers the backend expects,
 * turns its JSON envelope into a response record and decides what a failure looks like.
 */
import { debug_log } from '@/platform/debug_log';
import { network } from '@/platform/network';
import { settings } from '@/platform/settings';
import { store } from '@/platform/key_value_store';
import { t } from '@/messages';
import { connectivity } from './connectivity';

/** What a caller receives: the envelope's `data` and `message`, and the HTTP status. */
export interface ApiResponse<T = unknown> {
  data: T;
  message: string;
  code: number;
}

/** The failure of a request the backend answered with an error status; carries the response record. */
export class ApiError<T = unknown> extends Error implements ApiResponse<T> {
  constructor(
    readonly data: T,
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type ApiResult<T = unknown> = Promise<ApiResponse<T> | undefined> | false;

export const TOKEN_KEY = 'google_bearer_access_token';
export const CSRF_COOKIE = 'csrftoken';
/** Message key of the blocking alert shown when a request fails while the device is offline. */
export const OFFLINE_ALERT_KEY = 'network.offline_alert';

/** Where the client keeps the backend's cookies; the browser's own store is used when none is given. */
export interface CookieJar {
  get(name: string): string | null;
  /** The "Cookie" header to send, or null for none. */
  header(): string | null;
  take(response: Response): void;
}

/** Cookies kept in memory, for runs outside a browser (Node tests, tools). */
export class MemoryCookieJar implements CookieJar {
  readonly cookies = new Map<string, string>();
  get(name: string): string | null {
    return this.cookies.get(name) ?? null;
  }
  header(): string | null {
    if (this.cookies.size === 0) return null;
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  take(response: Response): void {
    const headers = response.headers as Headers & { getSetCookie?: () => string[] };
    for (const line of headers.getSetCookie?.() ?? []) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

function browser_cookie(name: string): string | null {
  if (typeof document === 'undefined') return null;
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
}

export interface ApiClientOptions {
  /** Base address whose path ends in "backend/"; relative addresses are taken from the page's. */
  base_url?: string;
  fetch?: typeof fetch;
  /** null: the browser keeps the cookies. Default: the browser's outside Node, a memory jar in Node. */
  cookie_jar?: CookieJar | null;
  /** How long a request may take before it fails; the build's setting by default. */
  timeout_ms?: number;
}

interface Client {
  base: string;
  fetch: typeof fetch;
  jar: CookieJar | null;
  authorization: string;
  csrf_bootstrap: Promise<void> | null;
  timeout_ms: number;
}

let options: ApiClientOptions = {};
let client: Client | null = null;

function absolute_base(base_url: string): string {
  const base = base_url.endsWith('/') ? base_url : `${base_url}/`;
  if (/^[a-z][a-z0-9+.-]*:/i.test(base)) return base;
  const page = typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/';
  return new URL(base, page).href;
}

function build_client(): Client {
  let token: string | null = null;
  try {
    token = store.getItem(TOKEN_KEY);
  } catch (e) {
    debug_log.warn('the bearer token could not be read', e);
  }
  const in_browser = typeof document !== 'undefined';
  return {
    base: absolute_base(options.base_url ?? settings.backend_base_url),
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    jar: options.cookie_jar !== undefined ? options.cookie_jar : in_browser ? null : new MemoryCookieJar(),
    authorization: `Bearer ${token ?? 'null'}`,
    csrf_bootstrap: null,
    timeout_ms: options.timeout_ms ?? settings.api_timeout_ms,
  };
}

/** Builds the client now (program start): the bearer token is read once, here. */
export function init_api_client(next: ApiClientOptions = options): void {
  options = next;
  client = build_client();
}

/** Settings for the client (tests point it at their server); the client is rebuilt at the next request. */
export function configure_api(next: ApiClientOptions): void {
  options = next;
  client = null;
}

function the_client(): Client {
  if (!client) client = build_client();
  return client;
}

function csrf_token(c: Client): string | null {
  return c.jar ? c.jar.get(CSRF_COOKIE) : browser_cookie(CSRF_COOKIE);
}

async function send(
  c: Client,
  method: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
  signal: AbortSignal = AbortSignal.timeout(c.timeout_ms),
): Promise<Response> {
  const all: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', Authorization: c.authorization, ...headers };
  const token = csrf_token(c);
  if (token !== null) all['X-CSRFToken'] = token;
  const cookie = c.jar?.header();
  if (cookie) all.Cookie = cookie;
  const response = await c.fetch(url, { method, headers: all, body, credentials: 'include', signal });
  c.jar?.take(response);
  return response;
}

/** The backend hands out its CSRF cookie with any answer; fetch one before the first unsafe request. */
function ensure_csrf_cookie(c: Client): Promise<void> {
  if (csrf_token(c) !== null) return Promise.resolve();
  c.csrf_bootstrap ??= send(c, 'GET', new URL('csrf/', c.base).href, undefined, { Accept: 'application/json' }).then(
    () => undefined,
    () => undefined,
  );
  return c.csrf_bootstrap;
}

async function read_envelope(response: Response): Promise<{ data: unknown; message: string }> {
  const text = await response.text();
  if (text === '') return { data: null, message: '' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && ('data' in parsed || 'message' in parsed)) {
      const env = parsed as { data?: unknown; message?: unknown };
      return { data: env.data ?? null, message: typeof env.message === 'string' ? env.message : '' };
    }
    return { data: parsed, message: '' };
  } catch {
    return { data: null, message: text.slice(0, 200) };
  }
}

function add_query(url: URL, data: unknown): void {
  if (data === null || typeof data !== 'object') return;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    url.searchParams.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
}

async function perform<T>(method: string, path: string, data: unknown): Promise<ApiResponse<T> | undefined> {
  const c = the_client();
  const route = path.split('?')[0];
  let failure: unknown;
  try {
    const url = new URL(path, c.base);
    let body: string | undefined;
    const headers: Record<string, string> = {};
    if (method === 'GET') {
      headers.Accept = 'application/json';
      add_query(url, data);
    } else if (data !== undefined && data !== null) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(data);
    }
    if (method !== 'GET') await ensure_csrf_cookie(c);
    // One limit for the answer and its body: a backend that stalls midway fails all the same.
    const signal = AbortSignal.timeout(c.timeout_ms);
    const response = await send(c, method, url.href, body, headers, signal);
    const env = await read_envelope(response);
    const record: ApiResponse<T> = { data: env.data as T, message: env.message, code: response.status };
    if (network.is_online()) connectivity.saw_online();
    if (response.ok) return record;
    debug_log.error(`api_request ${method} ${route} failed with status ${response.status}`, record);
    failure = new ApiError<T>(record.data, record.message, record.code);
  } catch (e) {
    debug_log.error(`api_request ${method} ${route} failed`, e);
    failure = e;
  }
  if (network.is_online()) {
    connectivity.saw_online();
    throw failure;
  }
  connectivity.offline_alert(t(OFFLINE_ALERT_KEY));
  return undefined;
}

const METHODS = new Set(['get', 'post', 'put', 'patch', 'delete']);

/**
 * Sends one request below the backend's base address. `data` is the query of a GET (entries whose
 * value is null or undefined are left out) and the JSON body of the other methods.
 * Completes with the response record; fails with an `ApiError` (error status) or the network's error
 * while online; completes with no value while offline, after the offline alert when this offline spell
 * has not had one yet. Unknown methods send nothing: false.
 */
export function api_request<T = unknown>(method: string, path: string, data?: unknown): ApiResult<T> {
  const m = String(method).toLowerCase();
  if (!METHODS.has(m)) {
    debug_log.log(`未知的 http method: ${m}`);
    return false;
  }
  return perform<T>(m.toUpperCase(), path, data);
}
