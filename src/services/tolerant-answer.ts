import { ApiException } from './api-client';

/** The outcome of a server call whose connection-level failure the caller tolerates. */
export type Answer = { reached: true; body: unknown } | { reached: false };

/**
 * Waits for a request, treating only a server-access failure as "not reached"; `noteReach` is
 * told whether the server answered at all (a refusal with a status is an answer).
 */
export async function tolerantAnswer(
  request: Promise<unknown>,
  noteReach: (reached: boolean) => void,
): Promise<Answer> {
  try {
    const body = await request;
    noteReach(true);
    return { reached: true, body };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    noteReach(error.kind !== 'unreachable');
    return { reached: false };
  }
}
