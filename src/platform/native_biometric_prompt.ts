// The system's biometric prompt (fingerprint, face) through the biometric plugin.
import type { BiometricAuthPlugin, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import type { BiometricPrompt } from './biometric_prompt.ts';

export type BiometricBridge = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

export class NativeBiometricPrompt implements BiometricPrompt {
  constructor(private readonly plugin: BiometricBridge) {}

  private async check(): Promise<CheckBiometryResult | null> {
    try {
      return await this.plugin.checkBiometry();
    } catch {
      return null;
    }
  }

  /** Biometrics enrolled, or at least a screen lock the device checks itself. */
  async isAvailable(): Promise<boolean> {
    const result = await this.check();
    return result !== null && (result.isAvailable || result.deviceIsSecure);
  }

  async authenticate(reason: string): Promise<boolean> {
    const result = await this.check();
    // The prompt accepts biometrics only: with none enrolled there is nothing to ask.
    if (!result?.isAvailable) return false;
    try {
      await this.plugin.authenticate({
        reason,
        androidTitle: 'Sarvane',
        androidSubtitle: reason,
        cancelTitle: 'Annuler',
        allowDeviceCredential: false,
        // A sign-in is a sensitive operation: the user confirms after a face match.
        androidConfirmationRequired: true,
      });
      return true;
    } catch {
      // Cancelled, failed, locked out: a refusal. The system showed its own message.
      return false;
    }
  }
}
