/** The one way data/ reads the outside web services: GET, JSON, a time-out, and an abort. */

export interface GetJsonOptions {
  /** Gives up after this long; 10 s unless set. */
  timeoutMs?: number;
  /** The caller went away: the request is abandoned. */
  signal?: AbortSignal;
  /** The platform's `fetch` unless set (tests pass the stubs' address instead, never a mock). */
  fetch?: typeof fetch;
}

export interface JsonAnswer {
  status: number;
  /** The parsed body; undefined when it is not JSON. */
  body: unknown;
}

const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * GETs a URL and reads its body as JSON. Fails (with the platform's error) only when no answer
 * came: a network failure, the time-out, or the caller's abort. Never logs.
 */
export async function getJson(url: string, options: GetJsonOptions = {}): Promise<JsonAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  if (options.signal?.aborted) abort();
  options.signal?.addEventListener('abort', abort);
  try {
    const response = await (options.fetch ?? fetch)(url, { method: 'GET', headers: { accept: 'application/json' }, signal: controller.signal });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}
