/**
 * The phone's own authenticator (fingerprint, face) as a source of a secret: a credential made
 * on this phone, whose PRF extension gives the same 32 bytes for the same input every time and
 * only after the user was verified. Nothing is sent anywhere: the challenge is random because
 * no server checks it; what matters is the PRF output.
 */
export interface Authenticator {
  /** Whether this browser offers a platform authenticator with the PRF extension. */
  available(): Promise<boolean>;
  /** Makes a credential on this phone and evaluates its PRF for `input`. */
  register(input: Uint8Array<ArrayBuffer>): Promise<{
    credentialId: Uint8Array<ArrayBuffer>;
    output: ArrayBuffer;
  }>;
  /** The PRF output of the credential for `input`, after the user was verified; `signal`
   *  closes the prompt. */
  evaluate(
    credentialId: Uint8Array<ArrayBuffer>,
    input: Uint8Array<ArrayBuffer>,
    signal?: AbortSignal,
  ): Promise<ArrayBuffer>;
  /** Tells the phone, where it can be told, that the credential is no longer used. */
  forget(credentialId: Uint8Array<ArrayBuffer>): void;
}

const RP_NAME = 'Tallowen';
const TIMEOUT_MS = 60_000;
// An unlock waits for nothing longer: the code stays the way in meanwhile.
const EVALUATE_TIMEOUT_MS = 15_000;

interface Capabilities {
  getClientCapabilities?: () => Promise<Record<string, boolean>>;
  signalUnknownCredential?: (o: { rpId: string; credentialId: string }) => Promise<void>;
}

function random(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function asBuffer(v: BufferSource | undefined): ArrayBuffer | null {
  if (v === undefined) return null;
  if (v instanceof ArrayBuffer) return v;
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice().buffer;
}

function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A credential's relying party is the page's host name, which may not be an IP address. */
function hostCanHoldCredentials(host: string): boolean {
  return host.length > 0 && !/^[0-9.]+$/.test(host) && !host.includes(':');
}

export const browserAuthenticator: Authenticator = {
  async available() {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
      if (!hostCanHoldCredentials(location.hostname)) return false;
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()))
        return false;
      const caps = await (PublicKeyCredential as unknown as Capabilities).getClientCapabilities?.();
      return caps?.['extension:prf'] === true;
    } catch {
      return false;
    }
  },

  async register(input) {
    const cred = (await navigator.credentials.create({
      publicKey: {
        rp: { name: RP_NAME },
        user: { id: random(16), name: RP_NAME, displayName: RP_NAME },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
        extensions: { prf: { eval: { first: input } } },
      },
    })) as PublicKeyCredential | null;
    if (cred === null) throw new Error('no credential was made');
    const prf = cred.getClientExtensionResults().prf;
    if (!prf?.enabled) throw new Error('the authenticator has no PRF');
    const credentialId = new Uint8Array(cred.rawId);
    // Some authenticators evaluate at creation; the others need one assertion more.
    const output = asBuffer(prf.results?.first) ?? (await this.evaluate(credentialId, input));
    return { credentialId, output };
  },

  async evaluate(credentialId, input, signal) {
    const assertion = (await navigator.credentials.get({
      signal,
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: EVALUATE_TIMEOUT_MS,
        extensions: { prf: { eval: { first: input } } },
      },
    })) as PublicKeyCredential | null;
    const output = asBuffer(assertion?.getClientExtensionResults().prf?.results?.first);
    if (output === null) throw new Error('the authenticator gave no PRF output');
    return output;
  },

  forget(credentialId) {
    const pkc = (globalThis as { PublicKeyCredential?: Capabilities }).PublicKeyCredential;
    if (typeof pkc?.signalUnknownCredential !== 'function') return;
    pkc
      .signalUnknownCredential({ rpId: location.hostname, credentialId: base64url(credentialId) })
      .catch(() => {});
  },
};
