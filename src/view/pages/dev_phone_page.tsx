import { SignInSignUpMethodPhonePage } from './authentication_pages/sign_in_sign_up_method_phone_page';
import { devPageParameters } from './dev_pages';

/** A sign-up birth date well past the age limit, so the page can be tried without the steps before it. */
const DEV_BIRTH_DATE = new Date(2000, 0, 1);

/** The phone sign-up ("#/dev/phone"), or the sign-in with "#/dev/phone?mode=in". */
export function DevPhonePage() {
  const signIn = devPageParameters(location.hash).get('mode') === 'in';
  return <SignInSignUpMethodPhonePage isSignIn={signIn} birthDate={signIn ? null : DEV_BIRTH_DATE} />;
}
