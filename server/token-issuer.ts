/*
 * Signs and checks bearer tokens with one symmetric key and one injected clock, so moving that
 * clock also moves expiry. Any failed check comes out as null, not as an exception.
 */
import { SignJWT, jwtVerify } from 'jose';
import { parseServerId } from './server-id.ts';

const issuer = 'lekhora';

export type TokenIssuer = {
  sign(shopId: number): Promise<string>;
  verify(token: string): Promise<number | null>;
};

// Bearer tokens: HS256 JWTs naming the shop, with an expiry; a token without one is refused.
export function createTokenIssuer(
  secret: string,
  ttlSeconds: number,
  clock: () => number,
): TokenIssuer {
  const key = new TextEncoder().encode(secret);
  return {
    async sign(shopId) {
      // JWT times are whole seconds while the clock gives milliseconds: at 1500 ms with a lifetime
      // of 60, the token is issued at 1 and expires at 61.
      const now = Math.floor(clock() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(shopId))
        .setIssuer(issuer)
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer,
          requiredClaims: ['exp', 'sub'],
          currentDate: new Date(clock()),
        });
        return parseServerId(payload.sub);
      } catch {
        return null;
      }
    },
  };
}
