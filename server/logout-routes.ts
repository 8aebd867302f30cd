import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './server-context.ts';
import type { Sql } from './storage/database.ts';
import type { VerifiedToken } from './token-issuer.ts';

// A token stands while its shop exists, it was not logged out, and it is of the shop's token
// version or is the one token kept when every other phone was logged out.
export async function tokenStands(db: Sql, token: VerifiedToken): Promise<boolean> {
  const row = await db.get<{
    token_version: number;
    kept_token_id: string | null;
    revoked: number;
  }>(
    `SELECT token_version, kept_token_id,
       (SELECT COUNT(*) FROM revoked_tokens WHERE token_id = ?) AS revoked
     FROM shops WHERE id = ?`,
    [token.tokenId, token.shopId],
  );
  if (!row || row.revoked > 0) return false;
  return token.version === row.token_version || token.tokenId === row.kept_token_id;
}

export function registerLogoutRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Ends the token the request came with, here and at every process.
  api.post('/logout', async (request) => {
    await db.run(
      `INSERT INTO revoked_tokens (token_id, expires_at) VALUES (?, ?)
       ON CONFLICT (token_id) DO NOTHING`,
      [request.token.tokenId, request.token.expiresAt],
    );
    return { logged_out: true };
  });

  // Ends every other token of the shop; the one asking stays logged in.
  api.post('/logout-others', async (request) => {
    await db.run(
      'UPDATE shops SET token_version = token_version + 1, kept_token_id = ? WHERE id = ?',
      [request.token.tokenId, request.shopId],
    );
    return { logged_out_others: true };
  });
}
