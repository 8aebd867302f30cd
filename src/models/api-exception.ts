/**
 * How a server call failed: the server was not reached (no connection, a time-out), it refused
 * with a status, or its success answer could not be read.
 */
export type ApiFailure = 'unreachable' | 'refused' | 'unreadable';

/** The one error of server calls; `message` is shown to the shopkeeper as it is. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  private constructor(
    message: string,
    readonly kind: ApiFailure,
    /** The answer's HTTP status; null when no answer came. */
    readonly status: number | null,
    /** How long the server asked to wait before the same request (its Retry-After); or null. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }

  static unreachable(message: string): ApiException {
    return new ApiException(message, 'unreachable', null);
  }

  static refused(
    status: number,
    message: string,
    retryAfterSeconds: number | null = null,
  ): ApiException {
    return new ApiException(message, 'refused', status, retryAfterSeconds);
  }

  static unreadable(status: number, message: string): ApiException {
    return new ApiException(message, 'unreadable', status);
  }
}
