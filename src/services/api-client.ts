import { t } from '@lingui/core/macro';
import { refusalMessage } from './refusal-messages';
import { isJsonObject } from '../utils/is-json-object';
import { ApiException } from '../models/api-exception';
import type { TokenStore } from './token-store';

export { ApiException };

export type ApiClientOptions = {
  baseUrl: string;
  tokenStore: TokenStore;
  /**
   * Added to the receive time-out to limit the wait for the response to begin; 10 seconds by
   * default.
   */
  connectTimeoutMs?: number;
  /**
   * Limits each wait for more of the body, not the whole download; 15 seconds by default.
   */
  receiveTimeoutMs?: number;
};

/** Percent-encodes a server id so it stays one segment of a request path. */
export function pathSegment(serverId: string): string {
  return encodeURIComponent(serverId);
}

/**
 * The one gateway to the backend: JSON in and out, the bearer token on every request once one is
 * stored, and every failure turned into an `ApiException` fit to show the shopkeeper.
 */
export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _tokens: TokenStore;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this._baseUrl = checkedBaseUrl(options.baseUrl);
    this._tokens = options.tokenStore;
    this._connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // An empty query object adds no question mark. Values are encoded here, but the path is used
    // as given, so ids in it must already have gone through pathSegment.
    const search = query === undefined ? '' : new URLSearchParams(Object.entries(query)).toString();
    return this._send('GET', search === '' ? path : `${path}?${search}`);
  }

  post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this._send('POST', path, body);
  }

  patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this._send('PATCH', path, body);
  }

  private async _send(
    method: string,
    pathAndQuery: string,
    body?: Record<string, unknown>,
  ): Promise<unknown> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw ApiException.unreachable(t`No connection`);
    }
    const headers = new Headers();
    // A request without a body carries no content type: some servers refuse an empty JSON body.
    if (body !== undefined) headers.set('Content-Type', 'application/json');
    const token = await this._tokens.read();
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUpAfter = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), ms);
    };

    let response: Response;
    let text: string;
    giveUpAfter(this._connectTimeoutMs + this._receiveTimeoutMs);
    try {
      response = await fetch(this._baseUrl + pathAndQuery, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      text = await readText(response, () => giveUpAfter(this._receiveTimeoutMs));
    } catch {
      // Refused or dropped connections, unreachable hosts and every time-out end here alike.
      throw ApiException.unreachable(t`No connection`);
    } finally {
      clearTimeout(timer);
    }

    const decoded = decode(text, response.headers.get('Content-Type'));
    if (response.ok) {
      if (!decoded.ok) throw ApiException.unreadable(response.status, t`Something went wrong`);
      return decoded.value;
    }
    throw ApiException.refused(
      response.status,
      (decoded.ok ? (refusalMessage(decoded.value) ?? errorMember(decoded.value)) : null) ??
        describeStatus(response),
      retryAfterSeconds(response.headers.get('Retry-After'), Date.now()),
    );
  }
}

/** A Retry-After header in seconds, from its delay or its HTTP date; null when it has none. */
function retryAfterSeconds(header: string | null, now: number): number | null {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

function checkedBaseUrl(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The API base URL is not a valid URL: ${baseUrl}`);
  }
  // Compares the parsed host name, so the port plays no part and a longer name that merely begins
  // with localhost does not match.
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(
      `The API base URL must use https:// (http:// only for localhost or 127.0.0.1): ${baseUrl}`,
    );
  }
  return baseUrl.replace(/\/+$/, '');
}

/** Reads the whole body, re-arming the receive timer before every wait for more data. */
async function readText(response: Response, beforeEachWait: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    beforeEachWait();
    const chunk = await reader.read();
    if (chunk.done) return text + decoder.decode();
    // The stream option holds back the bytes of a character split between two chunks; the final
    // decode() call flushes what is left.
    text += decoder.decode(chunk.value, { stream: true });
  }
}

/**
 * Keeps a valid JSON null apart from text that failed to parse.
 */
type Decoded = { ok: true; value: unknown } | { ok: false };

function decode(text: string, contentType: string | null): Decoded {
  // Comes before the type check, so an empty answer labelled as JSON gives null instead of a parse
  // failure.
  if (text === '') return { ok: true, value: null };
  if (!isJson(contentType)) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isJson(contentType: string | null): boolean {
  // Drops parameters: 'application/json; charset=utf-8' becomes 'application/json'. A missing
  // header gives an empty string, which counts as not JSON.
  const mime = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function errorMember(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const error = body.error;
  if (error === null || error === undefined) return null;
  return typeof error === 'object' ? JSON.stringify(error) : String(error);
}

function describeStatus(response: Response): string {
  // The reason phrase can be empty, as over HTTP/2; trimming then leaves '404' without a trailing
  // space.
  const status = `${response.status} ${response.statusText}`.trim();
  return `Request failed with status code ${status}`;
}
