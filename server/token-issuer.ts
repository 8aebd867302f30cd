import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { parseServerId } from '../src/contract/server-id.ts';

const issuer = 'lekhora';

/** A token that checked out: its shop, the shop's token version it was made in, its id and end. */
export type VerifiedToken = { shopId: number; version: number; tokenId: string; expiresAt: number };

export type TokenIssuer = {
  sign(shopId: number, version: number): Promise<string>;
  verify(token: string): Promise<VerifiedToken | null>;
};

// A token is named by a hash of itself: a revocation never stores the token.
const tokenIdOf = (token: string) => createHash('sha256').update(token).digest('base64url');

// Bearer tokens: HS256 JWTs naming the shop and its token version, with an expiry; a token without
// one is refused. Tokens made before versions existed are of version 0.
export function createTokenIssuer(
  secret: string,
  ttlSeconds: number,
  clock: () => number,
): TokenIssuer {
  const key = new TextEncoder().encode(secret);
  return {
    async sign(shopId, version) {
      const now = Math.floor(clock() / 1000);
      return (
        new SignJWT({ ver: version })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setSubject(String(shopId))
          // Two logins in one second still get tokens of their own, to be logged out alone.
          .setJti(randomBytes(16).toString('base64url'))
          .setIssuer(issuer)
          .setIssuedAt(now)
          .setExpirationTime(now + ttlSeconds)
          .sign(key)
      );
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer,
          requiredClaims: ['exp', 'sub'],
          currentDate: new Date(clock()),
        });
        const shopId = parseServerId(payload.sub);
        const version = payload.ver ?? 0;
        if (shopId === null || !Number.isSafeInteger(version)) return null;
        return {
          shopId,
          version: version as number,
          tokenId: tokenIdOf(token),
          expiresAt: payload.exp! * 1000,
        };
      } catch {
        return null;
      }
    },
  };
}
