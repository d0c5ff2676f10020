// The biometric prompt. On the web it is the device's platform authenticator through WebAuthn, with user
// verification required; a device (or an address, such as an IP) where WebAuthn has no platform
// authenticator reports that nothing is available.
import type { PreferenceStore } from './preference_store.ts';

export interface BiometricPrompt {
  isAvailable(): Promise<boolean>;
  /** true only when the user passed the device's own check (fingerprint, face, screen lock). */
  authenticate(reason: string): Promise<boolean>;
}

// Id of the credential this device created for the app; it only unlocks secrets kept on this device.
const credentialKey = 'webauthn_credential_id';
const userVerifiedFlag = 0x04;

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & userVerifiedFlag) !== 0;
}

export class WebAuthnBiometricPrompt implements BiometricPrompt {
  constructor(
    private readonly prefs: PreferenceStore,
    /** Absent outside a browser (tests under Node), where nothing is available. */
    private readonly win: Window | undefined = globalThis.window,
  ) {}

  private get browser(): Window {
    if (!this.win) throw new Error('WebAuthn needs a browser');
    return this.win;
  }

  async isAvailable(): Promise<boolean> {
    if (
      !this.win ||
      !this.win.isSecureContext ||
      typeof PublicKeyCredential === 'undefined' ||
      isIpAddress(this.win.location.hostname)
    ) {
      return false;
    }
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    try {
      const stored = await this.prefs.getString(credentialKey);
      return stored === null ? await this.enrol(reason) : await this.verify(stored);
    } catch {
      // Cancelled, timed out or refused by the device: a refusal.
      return false;
    }
  }

  private challenge(): Uint8Array<ArrayBuffer> {
    return crypto.getRandomValues(new Uint8Array(32));
  }

  private async enrol(reason: string): Promise<boolean> {
    const credential = await this.browser.navigator.credentials.create({
      publicKey: {
        challenge: this.challenge(),
        rp: { name: 'Sarvane', id: this.browser.location.hostname },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'sarvane', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await this.prefs.setString(credentialKey, toBase64(credential.rawId));
    return true;
  }

  private async verify(storedId: string): Promise<boolean> {
    const credential = await this.browser.navigator.credentials.get({
      publicKey: {
        challenge: this.challenge(),
        rpId: this.browser.location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64(storedId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
