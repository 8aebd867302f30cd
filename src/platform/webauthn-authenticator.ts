/*
 * Registers a key with the device's built-in authenticator and later asks it to confirm the user,
 * with no server involved. Registration returns the credential's id, public key and algorithm, and
 * the caller must hand these back for each confirmation. Confirming sends a fresh challenge, then
 * checks the answer on the page itself: its context and flags first, the signature last. A refusal
 * by the user gives false, while unexpected errors reach the caller.
 */
import { fromBase64url, toBase64url } from '../utils/base64url';
import { randomBytes } from './pbkdf2';
import type { FingerprintKey, PlatformAuthenticator } from './platform-authenticator';

const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;
// Flags of the authenticator data: the user was present, and verified (fingerprint, PIN of the phone).
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

// WebAuthn refuses an IP address as the relying party.
const onIpAddress = () => /^[\d.]+$|^\[/.test(location.hostname);

/** The phone's own authenticator through the browser's WebAuthn. */
export const webAuthnAuthenticator: PlatformAuthenticator = {
  async isAvailable() {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext || onIpAddress()) {
      return false;
    }
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },

  async register() {
    // No relying party id is given, so the browser uses the page's host name, the same one
    // answerHolds later hashes. Unlike in confirm, a refusal by the user rejects here.
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Lekhora' },
        user: { id: randomBytes(16), name: 'Lekhora', displayName: 'Lekhora' },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) throw new Error('No credential was made');
    const response = credential.response as AuthenticatorAttestationResponse;
    // The key comes in SPKI form, as importKey expects it later, or as null when the browser
    // cannot express it.
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (publicKey === null || (algorithm !== ES256 && algorithm !== RS256)) {
      throw new Error('The phone offered a key of an unknown kind');
    }
    return {
      id: toBase64url(new Uint8Array(credential.rawId)),
      publicKey: toBase64url(new Uint8Array(publicKey)),
      algorithm,
    };
  },

  async confirm(key) {
    // Kept in this call so the answer can be compared with it; an answer recorded earlier carries
    // another challenge and fails.
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64url(key.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      // Declined, timed out or cancelled: the PIN is still there.
      if (error instanceof DOMException && ['NotAllowedError', 'AbortError'].includes(error.name)) {
        return false;
      }
      throw error;
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    // Outside the try above, so a malformed answer or an unusable stored key rejects instead of
    // counting as declined.
    return answerHolds(credential.response as AuthenticatorAssertionResponse, key, challenge);
  },
};

// The answer's own checks, as a server would make them: for this page, to this challenge, from
// a verified user, signed by the key made at registration.
async function answerHolds(
  response: AuthenticatorAssertionResponse,
  key: FingerprintKey,
  challenge: Uint8Array,
): Promise<boolean> {
  const clientJson = new Uint8Array(response.clientDataJSON);
  const client = JSON.parse(new TextDecoder().decode(clientJson)) as Record<string, unknown>;
  // The browser writes the challenge into the client data as base64url text, so ours is encoded
  // the same way before comparing.
  if (
    client.type !== 'webauthn.get' ||
    client.challenge !== toBase64url(challenge) ||
    client.origin !== location.origin
  ) {
    return false;
  }
  const data = new Uint8Array(response.authenticatorData);
  const rpHash = await sha256(new TextEncoder().encode(location.hostname));
  // The first 32 bytes are the hash of the relying party id and the next one holds the flags. Data
  // too short to have them reads as 0 and is refused.
  const flags = data[32] ?? 0;
  // Both bits must be set: flags of 0x1d masked with 5 give 5 and pass, while 0x01, present but
  // not verified, gives 1 and fails.
  if (!sameBytes(data.subarray(0, 32), rpHash) || (flags & (USER_PRESENT | USER_VERIFIED)) !== 5) {
    return false;
  }
  // The authenticator signs its data followed by the SHA-256 of the client data, so 37 bytes of
  // data make 69 signed bytes. The hash must cover the bytes as received, not re-serialised JSON.
  const signed = new Uint8Array(data.length + 32);
  signed.set(data);
  signed.set(await sha256(clientJson), data.length);
  const signature = new Uint8Array(response.signature);
  const spki = fromBase64url(key.publicKey);
  if (key.algorithm === ES256) {
    const raw = p1363FromDer(signature);
    if (raw === null) return false;
    const publicKey = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, raw, signed);
  }
  const publicKey = await crypto.subtle.importKey(
    'spki',
    spki,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', publicKey, signature, signed);
}

const sha256 = async (bytes: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

// An ECDSA signature comes DER-encoded (a sequence of two integers); WebCrypto takes r and s as
// two 32-byte numbers side by side.
function p1363FromDer(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  const out = new Uint8Array(64);
  // Skips the sequence's tag and its length, a single byte here because two P-256 integers take at
  // most 70 bytes.
  let at = 2;
  for (const half of [0, 32]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] ?? 0;
    let value = der.subarray(at + 2, at + 2 + length);
    // DER puts a zero before a number whose top bit is set, so that it does not read as negative;
    // a 33-byte value thus shrinks to 32.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return null;
    // Aligned to the right, as DER drops leading zeros: a 31-byte r starts at 1 and a 31-byte s at
    // 33, leaving a zero in front.
    out.set(value, half + 32 - value.length);
    at += 2 + length;
  }
  return out;
}
