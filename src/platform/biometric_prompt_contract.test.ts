// The same table against the browser's platform authenticator (WebAuthn, faked at the browser's own
// interface) and the Android biometric plugin (over its double).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BiometricAnswer, MemoryBiometricAuth } from '../testing/plugin_doubles.ts';
import { type BiometricPrompt, WebAuthnBiometricPrompt } from './biometric_prompt.ts';
import { NativeBiometricPrompt } from './native_biometric_prompt.ts';
import { WebPreferenceStore } from './preference_store.ts';

interface Device {
  /** Fingerprints enrolled (or a platform authenticator with user verification). */
  enrolled: boolean;
  /**
   * What the simulated check ends in. The web fake turns 'userCancel' into a thrown
   * NotAllowedError, 'pass' into verified data and every other answer into unverified data.
   */
  answer: BiometricAnswer;
}

interface Subject {
  prompt: BiometricPrompt;
  /**
   * A function rather than a number, so that a test reads the count as it stands after its calls.
   */
  prompts(): number;
}

// Stands for the browser's class, so that credentials the fake authenticator returns pass its test.
class FakePublicKeyCredential {
  /**
   * Static, hence shared by the whole file: webSubject sets it from the device before it builds
   * each prompt.
   */
  static available = true;
  static async isUserVerifyingPlatformAuthenticatorAvailable() {
    return FakePublicKeyCredential.available;
  }
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
}

/**
 * Builds the smallest WebAuthn authenticator data: 32 bytes of hash, one byte of flags, 4 of
 * counter, 37 in all. In the flags, 0x01 says the user was present and 0x04 that the user was
 * verified, so 0x05 is a passed check and 0x01 a mere touch.
 */
function authenticatorData(userVerified: boolean): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = userVerified ? 0x05 : 0x01;
  return data.buffer;
}

function webSubject(device: Device): Subject {
  FakePublicKeyCredential.available = device.enrolled;
  let prompts = 0;
  // Shared by create and get, so registering and signing in both count as a prompt. The count goes
  // up before the answer is looked at, which is why a cancelled prompt still counts as 1.
  const ceremony = async () => {
    prompts++;
    if (device.answer === 'userCancel')
      throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    // A failed check still resolves with a credential; only the verified bit is clear. The
    // expected false therefore has to come from reading the flags, not from an exception.
    return device.answer === 'pass' ? authenticatorData(true) : authenticatorData(false);
  };
  const win = {
    isSecureContext: true,
    location: { hostname: 'localhost' },
    navigator: {
      credentials: {
        create: async () => {
          const data = await ceremony();
          // A registration response gives its data through a method, a sign-in response below
          // through a property, as in WebAuthn. Both carry the same rawId, so they stand for one
          // credential.
          return new FakePublicKeyCredential(new Uint8Array([1, 2, 3]).buffer, { getAuthenticatorData: () => data });
        },
        get: async () => {
          const data = await ceremony();
          return new FakePublicKeyCredential(new Uint8Array([1, 2, 3]).buffer, { authenticatorData: data });
        },
      },
    },
  } as unknown as Window;
  return { prompt: new WebAuthnBiometricPrompt(new WebPreferenceStore(), win), prompts: () => prompts };
}

function nativeSubject(device: Device): Subject {
  // The second argument gives the device a screen lock, so a row with nothing enrolled is a phone
  // with a lock but no fingerprint.
  const plugin = new MemoryBiometricAuth(device.enrolled, true, device.answer);
  return { prompt: new NativeBiometricPrompt(plugin), prompts: () => plugin.prompts.length };
}

beforeEach(() => {
  // Empties the browser storage so that nothing kept by one test reaches the next.
  localStorage.clear();
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
});
afterEach(() => vi.unstubAllGlobals());

describe.each([
  { name: 'web', make: webSubject },
  { name: 'native', make: nativeSubject },
])('$name biometric prompt', ({ make }) => {
  it.each([
    ['passes the check', { enrolled: true, answer: 'pass' }, true, 1],
    ['cancels the prompt', { enrolled: true, answer: 'userCancel' }, false, 1],
    ['fails the check', { enrolled: true, answer: 'authenticationFailed' }, false, 1],
    ['has nothing enrolled', { enrolled: false, answer: 'pass' }, false, 0],
  ] as const)('answers when the user %s', async (_name, device, verdict, prompts) => {
    // The copy keeps the device a subject holds apart from the shared table row.
    const subject = make({ ...device });
    expect(await subject.prompt.authenticate('Veuillez vous authentifier pour vous connecter')).toBe(verdict);
    expect(subject.prompts()).toBe(prompts);
  });

  it('asks again on every sign-in', async () => {
    const subject = make({ enrolled: true, answer: 'pass' });
    expect(await subject.prompt.authenticate('r')).toBe(true);
    expect(await subject.prompt.authenticate('r')).toBe(true);
    expect(subject.prompts()).toBe(2);
  });
});

describe('native biometric prompt', () => {
  it('reports a device with only a screen lock as able to check, yet asks for biometrics only', async () => {
    const plugin = new MemoryBiometricAuth(false, true);
    const prompt = new NativeBiometricPrompt(plugin);
    expect(await prompt.isAvailable()).toBe(true);
    expect(await prompt.authenticate('r')).toBe(false);
    expect(await new NativeBiometricPrompt(new MemoryBiometricAuth(false, false)).isAvailable()).toBe(false);
  });

  it('shows the reason and refuses the device code as a way round', async () => {
    const plugin = new MemoryBiometricAuth(true, true, 'pass');
    await new NativeBiometricPrompt(plugin).authenticate('Veuillez vous authentifier pour vous connecter');
    // The array has one entry, so exactly one prompt is allowed; objectContaining leaves its other
    // options open.
    expect(plugin.prompts).toEqual([
      expect.objectContaining({
        reason: 'Veuillez vous authentifier pour vous connecter',
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
      }),
    ]);
  });
});
