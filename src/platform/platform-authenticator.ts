/** A credential of this phone's own authenticator; its private key never leaves the phone. */
export type FingerprintKey = {
  /** The credential id, base64url. */
  id: string;
  /** The public key (SubjectPublicKeyInfo, base64url), to check the phone's answers by. */
  publicKey: string;
  /** Its COSE algorithm: -7 (ES256) or -257 (RS256). */
  algorithm: number;
};

/** The phone's fingerprint (or face, or screen lock) through WebAuthn, with no server. */
export interface PlatformAuthenticator {
  /** Whether this phone can confirm its user by itself. */
  isAvailable(): Promise<boolean>;
  /** Makes a credential on this phone, after the user has confirmed; rejects when declined. */
  register(): Promise<FingerprintKey>;
  /** True only for an answer signed by the key that says the phone has confirmed its user. */
  confirm(key: FingerprintKey): Promise<boolean>;
}

// The WebAuthn calls and the checks of their answers load only when the lock's fingerprint is
// first looked at, not with the login page.
const webAuthn = () => import('./webauthn-authenticator').then((m) => m.webAuthnAuthenticator);

export const browserAuthenticator: PlatformAuthenticator = {
  isAvailable: async () => (await webAuthn()).isAvailable(),
  register: async () => (await webAuthn()).register(),
  confirm: async (key) => (await webAuthn()).confirm(key),
};
