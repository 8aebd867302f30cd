import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { hasControlCharacters } from '../src/contract/control-characters.ts';
import type { OperationResult } from '../src/contract/operation.ts';
import { syncBatch } from '../src/contract/sync-batch.ts';
import { applyOp } from './apply-op.ts';
import type { ServerContext } from './server-context.ts';
import { isTransient } from './storage/database.ts';

// The envelope is strict; a payload is read by its kind's rules, which ignore other members.
const syncOpSchema = Type.Object(
  {
    op_id: Type.String({ minLength: 1, maxLength: 100 }),
    kind: Type.String({ minLength: 1, maxLength: 50 }),
    payload: Type.Optional(Type.Unknown()),
    client_ts: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

/** One operation as a sync request carries it. */
export type SyncOp = Static<typeof syncOpSchema>;

const bodySchema = Type.Object(
  { ops: Type.Array(syncOpSchema, { minItems: 1, maxItems: syncBatch.most }) },
  { additionalProperties: false },
);

export function registerSyncRoute(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // One shop's operations take turns (its totals row is their lock); an op's effect and its recorded
  // result commit together, and the database refuses a second record of one op_id, so an op sent
  // twice, even to two processes at once, applies once.
  const applyOnce = (shopId: number, op: SyncOp): Promise<OperationResult> =>
    db.transaction(async (tx) => {
      const shop = await tx.get<{ turnover_paise: number }>(
        `UPDATE shop_totals SET turnover_paise = turnover_paise WHERE shop_id = ?
         RETURNING turnover_paise`,
        [shopId],
      );
      const nowIso = new Date(ctx.clock()).toISOString();
      const claimed = await tx.run(
        `INSERT INTO applied_ops (shop_id, op_id, kind, client_ts, result, applied_at)
         VALUES (?, ?, ?, ?, '', ?) ON CONFLICT (shop_id, op_id) DO NOTHING`,
        [shopId, op.op_id, op.kind, op.client_ts ?? null, nowIso],
      );
      if (claimed === 0) {
        const earlier = await tx.get<{ result: string }>(
          'SELECT result FROM applied_ops WHERE shop_id = ? AND op_id = ?',
          [shopId, op.op_id],
        );
        return JSON.parse(earlier!.result) as OperationResult;
      }
      const outcome = await applyOp(tx, shopId, shop!.turnover_paise, op, nowIso);
      const result: OperationResult =
        'serverId' in outcome
          ? { op_id: op.op_id, status: 'ok', server_id: outcome.serverId }
          : { op_id: op.op_id, status: 'rejected', server_id: null, error: outcome.rejected };
      await tx.run('UPDATE applied_ops SET result = ? WHERE shop_id = ? AND op_id = ?', [
        JSON.stringify(result),
        shopId,
        op.op_id,
      ]);
      return result;
    });

  const applyOrRetry = async (shopId: number, op: SyncOp): Promise<OperationResult> => {
    // Such an envelope cannot be recorded under its op_id; it is refused the same each time.
    if ([op.op_id, op.kind, op.client_ts ?? ''].some((t) => hasControlCharacters(t, 'line'))) {
      return {
        op_id: op.op_id,
        status: 'rejected',
        server_id: null,
        error: 'Operation mein aise akshar hain jo rakhe nahi ja sakte',
      };
    }
    try {
      return await applyOnce(shopId, op);
    } catch (error) {
      if (!isTransient(error)) throw error;
      return {
        op_id: op.op_id,
        status: 'retry',
        server_id: null,
        error: 'Server abhi vyast hai, thodi der mein phir bhejo',
      };
    }
  };

  // Each op in order, in a transaction of its own. One that cannot be applied now ends the batch:
  // the ops after it may depend on it, and wait unanswered for the phone to send them again.
  api
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/sync', { schema: { body: bodySchema } }, async (request) => {
      const results: OperationResult[] = [];
      for (const op of request.body.ops) {
        const result = await applyOrRetry(request.shopId, op);
        results.push(result);
        if (result.status === 'retry') break;
      }
      return { results };
    });
}
