export interface TextResponse {
  readonly status: number;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

/**
 * A GET whose response, body included, must arrive within `ms` milliseconds; otherwise the request
 * is aborted and the promise rejects.
 */
export async function getTextWithTimeout(url: string, ms: number): Promise<TextResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), ms);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}
