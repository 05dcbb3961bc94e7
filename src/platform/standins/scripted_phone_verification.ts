import type { AuthPort, PhoneVerificationCallbacks } from '../backend/auth';

/**
 * What the device does after a code was sent: nothing more (the user types the code), reads the SMS by
 * itself and signs in, or gives up waiting for it.
 */
export type PhoneVerificationOutcome = 'codeSent' | 'autoVerified' | 'autoRetrievalTimeout';

/**
 * Stands in for a phone's automatic SMS retrieval, which no browser or test machine has, around a real
 * authentication port: the code is still sent by the real service, then the next scripted outcome
 * follows. `readCode` finds the code the service sent (locally, in the development outbox).
 */
export class ScriptedPhoneVerification {
  private readonly outcomes: PhoneVerificationOutcome[] = [];

  constructor(private readonly readCode: (phoneNumber: string) => Promise<string>) {}

  /** The outcome of the next verification; later ones fall back to "codeSent". */
  next(outcome: PhoneVerificationOutcome): this {
    this.outcomes.push(outcome);
    return this;
  }

  /** The port with this stand-in's verification and the real one's everything else. */
  wrap(inner: AuthPort): AuthPort {
    const verify = (phoneNumber: string, callbacks: PhoneVerificationCallbacks, resendToken?: number) =>
      this.verify(inner, phoneNumber, callbacks, resendToken);
    return new Proxy(inner, {
      get(target, property) {
        if (property === 'verifyPhoneNumber') return verify;
        const value = Reflect.get(target, property, target) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  private verify(
    inner: AuthPort,
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
    resendToken?: number,
  ): void {
    const outcome = this.outcomes.shift() ?? 'codeSent';
    inner.verifyPhoneNumber(
      phoneNumber,
      {
        ...callbacks,
        codeSent: (verificationId, token) => {
          callbacks.codeSent(verificationId, token);
          if (outcome === 'autoRetrievalTimeout') callbacks.codeAutoRetrievalTimeout(verificationId);
          if (outcome === 'autoVerified') {
            this.readCode(phoneNumber)
              .then((code) => inner.signInWithPhoneCode(verificationId, code))
              .then(
                (result) => callbacks.verificationCompleted(result),
                (error: { code?: string; message?: string }) =>
                  callbacks.verificationFailed(error.code ?? 'unknown', String(error.message)),
              );
          }
        },
      },
      resendToken,
    );
  }
}
