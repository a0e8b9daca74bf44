import type { AxiosError } from 'axios';

/**
 * A failure of the HTTP client, told by the mark the client puts on its errors. Read here rather
 * than with the client's own helper, so that code logging a failure does not load the client.
 */
const isHttpClientError = (error: unknown): error is AxiosError =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;

/** True only for an HTTP client failure that carries a server answer with the given status. */
export function isHttpStatus(error: unknown, status: number): boolean {
  return isHttpClientError(error) && error.response !== undefined && error.response.status === status;
}

/** Whether a request failed with an answer of the platform, whatever its status. */
export function answeredWithFailure(error: unknown): boolean {
  return isHttpClientError(error) && error.response !== undefined;
}

/** Whether a request failed without an answer (no connection, the answer lost): the platform may have acted on it. */
export function answerLost(error: unknown): boolean {
  return isHttpClientError(error) && error.response === undefined;
}

/** A failure as a log line: its message and HTTP status, never the request, its headers or body. */
export function describeError(error: unknown): string {
  if (isHttpClientError(error)) {
    const status = error.response?.status;
    return status === undefined ? error.message : `${error.message} (HTTP ${status})`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** How much of the platform's reason for a refusal is shown. */
const REASON_LIMIT = 200;

/**
 * The platform's reason for refusing what was sent (an answer 400 or 422): its answer's `error`
 * text, cut to a readable length, or an empty text when it gives none. Undefined for any other
 * failure, which sending again may cure.
 */
export function refusalReason(error: unknown): string | undefined {
  if (!isHttpClientError(error) || (error.response?.status !== 400 && error.response?.status !== 422)) return undefined;
  const answer: unknown = error.response.data;
  const reason = typeof answer === 'object' && answer !== null && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error.trim() : '';
  return reason.length > REASON_LIMIT ? `${reason.slice(0, REASON_LIMIT)}…` : reason;
}
