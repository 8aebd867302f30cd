import type { FastifyInstance } from 'fastify';
import { applyOp, type SyncOp } from './apply-op.ts';
import type { ServerContext } from './server-context.ts';

export type OpResult = {
  op_id: string;
  status: 'ok' | 'rejected' | 'retry';
  server_id: number | null;
  error?: string;
};

// The envelope is strict; payload members are picked per kind and any others are ignored.
const bodySchema = {
  type: 'object',
  required: ['ops'],
  additionalProperties: false,
  properties: {
    ops: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        required: ['op_id', 'kind'],
        additionalProperties: false,
        properties: {
          op_id: { type: 'string', minLength: 1, maxLength: 100 },
          kind: { type: 'string', minLength: 1, maxLength: 50 },
          payload: {},
          client_ts: { type: 'string', maxLength: 64 },
        },
      },
    },
  },
} as const;

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown }).code === 'string' &&
  /^SQLITE_(BUSY|LOCKED)/.test((error as { code: string }).code);

export function registerSyncRoute(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const storedResult = db.prepare('SELECT result FROM applied_ops WHERE shop_id = ? AND op_id = ?');
  const storeResult = db.prepare(
    `INSERT INTO applied_ops (shop_id, op_id, kind, client_ts, result, applied_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // The op's effect and its recorded result commit together, so a repeat can never apply twice.
  const applyOnce = db.transaction((shopId: number, op: SyncOp): OpResult => {
    const earlier = storedResult.get(shopId, op.op_id) as { result: string } | undefined;
    if (earlier) return JSON.parse(earlier.result) as OpResult;
    const nowIso = new Date(ctx.clock()).toISOString();
    const outcome = applyOp(db, shopId, op, nowIso);
    const result: OpResult =
      'serverId' in outcome
        ? { op_id: op.op_id, status: 'ok', server_id: outcome.serverId }
        : { op_id: op.op_id, status: 'rejected', server_id: null, error: outcome.rejected };
    storeResult.run(
      shopId,
      op.op_id,
      op.kind,
      op.client_ts ?? null,
      JSON.stringify(result),
      nowIso,
    );
    return result;
  });

  api.post<{ Body: { ops: [SyncOp] } }>(
    '/sync',
    { schema: { body: bodySchema } },
    async (request) => {
      const [op] = request.body.ops;
      try {
        return { results: [applyOnce.immediate(request.shopId, op)] };
      } catch (error) {
        if (!isBusy(error)) throw error;
        const result: OpResult = {
          op_id: op.op_id,
          status: 'retry',
          server_id: null,
          error: 'Server abhi vyast hai, thodi der mein phir bhejo',
        };
        return { results: [result] };
      }
    },
  );
}
