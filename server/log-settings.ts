import type { FastifyServerOptions } from 'fastify';

type Loggable = { method?: string; url?: string; id?: string };
type LoggedError = {
  name?: string;
  code?: string;
  message?: string;
  stack?: string;
  statusCode?: number;
};

export const logLevels = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof logLevels)[number];

// Phone numbers anywhere in a logged text keep only their last two digits.
export const maskPhones = (text: string) =>
  text.replace(/\+?\d{8,}/g, (digits) => `${'*'.repeat(digits.length - 2)}${digits.slice(-2)}`);

// Fastify's JSON lines, one per request and answer, each with its request id, and nothing
// personal: no query (it holds search texts), no client address, no headers (the token), no
// bodies (codes, names); error messages with their phone numbers masked.
export function logSettings(
  level: LogLevel,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: Loggable) => ({
        method: request.method,
        url: request.url?.split('?')[0],
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: (error: LoggedError) => ({
        type: error.name ?? 'Error',
        code: error.code,
        statusCode: error.statusCode,
        message: maskPhones(error.message ?? ''),
        stack: maskPhones(error.stack ?? ''),
      }),
    },
  };
}
