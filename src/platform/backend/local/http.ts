/** A reply of the local backend that was not a success: the HTTP status and the backend's error body. */
export class BackendHttpError extends Error {
  override name = 'BackendHttpError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Thrown when the backend could not be reached or did not answer in time. */
export class BackendUnreachableError extends Error {
  override name = 'BackendUnreachableError';
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

/** POSTs JSON to the local backend and reads a JSON reply; errors keep the backend's code. */
export async function postJson<T>(
  url: string,
  body: unknown,
  options: { headers?: Record<string, string>; timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<T> {
  const signals = [AbortSignal.timeout(options.timeoutMs ?? 15_000)];
  if (options.signal) signals.push(options.signal);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
      signal: AbortSignal.any(signals),
      cache: 'no-store',
    });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new BackendUnreachableError(
      timedOut ? 'The backend did not answer in time.' : `The backend cannot be reached: ${String(error)}`,
      timedOut,
    );
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  if (!response.ok) {
    const error = (parsed as { error?: { code?: unknown; status?: unknown; message?: unknown } } | null)
      ?.error;
    const code =
      typeof error?.code === 'string' ? error.code : typeof error?.status === 'string' ? error.status : '';
    const message = typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
    throw new BackendHttpError(response.status, code || `http-${response.status}`, message);
  }
  return parsed as T;
}
