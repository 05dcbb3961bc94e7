import type { AuthPort, SignInProvider, SignInResult } from '../../../platform/backend/auth';

export enum AuthType {
  GOOGLE = 'GOOGLE',
  APPLE = 'APPLE',
  EMAIL_LINK = 'EMAIL_LINK',
  PHONE = 'PHONE',
}

/** What a method needs to sign in; each method reads only its own fields. */
export interface AuthIdentifier {
  readonly type: AuthType;
  /** E-mail link: the address the link goes to. */
  readonly email?: string;
  /** E-mail link: present on sign-up, absent on sign-in. */
  readonly birthDate?: Date | null;
  /** Phone: from the code-sent step. */
  readonly verificationId?: string;
  /** Phone: the code the user typed. */
  readonly smsCode?: string;
}

/** The first step of the phone method. */
export interface PartialIdentifier {
  /** As typed, dial code included. */
  readonly phoneNumber: string;
  readonly forceResendingToken?: number | null;
  readonly onCodeSent: (verificationId: string, resendToken: number | null) => void;
}

/** Awaited by the post-sign-in checks; receives the account's display name. */
export type OnNewUserSignedIn = (displayName: string | null) => Promise<void>;
/** Started and not awaited by the post-sign-in checks. */
export type OnExistingUserSignedIn = () => void | Promise<void>;
/** The method's failure callback: the phone method passes a code, the e-mail link method nothing. */
export type OnAuthError = (code?: string | null) => void;

export const GOOGLE_IDENTIFIER: AuthIdentifier = { type: AuthType.GOOGLE };
export const APPLE_IDENTIFIER: AuthIdentifier = { type: AuthType.APPLE };

/** A proof of identity that the authentication service turns into a signed-in session. */
export interface AuthCredential {
  readonly providerId: string;
  signIn(service: AuthPort): Promise<SignInResult>;
}

export const AuthCredentials = {
  emailLink(email: string, link: string): AuthCredential {
    return { providerId: 'emailLink', signIn: (service) => service.signInWithEmailLink(email, link) };
  },

  phone(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', signIn: (service) => service.signInWithPhoneCode(verificationId, smsCode) };
  },

  /** The provider's own flow (account picker, consent) run by the service. */
  provider(provider: SignInProvider): AuthCredential {
    return { providerId: `${provider}.com`, signIn: (service) => service.signInWithProvider(provider) };
  },

  /** A sign-in the service completed by itself (a phone verified without typing the code). */
  completed(providerId: string, result: SignInResult): AuthCredential {
    return { providerId, signIn: async () => result };
  },
};
