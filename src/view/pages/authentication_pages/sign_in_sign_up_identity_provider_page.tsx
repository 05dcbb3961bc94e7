/*
 * Lays out the ways to sign in or up and hands each tap, with the build context, to one
 * SignInSignUpFlow that carries out the chosen method. The mode decides the title and whether the
 * consent line appears, and it is passed on to the method buttons. The account limit is read from
 * local preferences in the background, so the page draws at once and a warning may join it later.
 * That warning only sits above the methods: it neither hides nor disables them.
 */
import { Fragment, useEffect, useMemo, useState } from 'react';
import { Deployment } from '../../../config/deployment';
import { LinksManager } from '../../../controller/links_manager';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { useLoc } from '../../../utils/localization';
import { Utils } from '../../../utils/utils';
import { useBuildContext } from '../../utils/build_context';
import { AuthIcons } from '../../widgets/authentication_pages/auth_icons';
import {
  AuthMethodAppleButton,
  AuthMethodEmailLinkButton,
  AuthMethodGoogleButton,
  AuthMethodPhoneButton,
} from '../../widgets/authentication_pages/auth_method_button';
import { Icon } from '../../widgets/icon';
import { IconAppBar } from '../../widgets/icon_app_bar';
import { KitLook } from '../../widgets/kit_look';
import { devicePlatform, providerButtons, SignInSignUpFlow, splitConsent } from './sign_in_sign_up_flow';
import './sign_in_sign_up_identity_provider_page.css';

/** Whether 2 accounts were created here in the last 7 days, read afresh for each page; false until known. */
function useReachingAccountsLimit(): boolean {
  const [reaching, setReaching] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect. If the page goes away, or StrictMode runs the effect
    // a second time, the cleanup turns off this run's flag only, so a late answer is dropped here
    // while a newer run still delivers its own.
    let live = true;
    // A failed read is logged and leaves the state at false, so the user sees no warning and can
    // still go on with any method.
    SharedPreferencesProvider.getInstance()
      .isReachingAccountsLimit()
      .then(
        (answer) => {
          if (live) setReaching(answer);
        },
        (error: unknown) =>
          Utils.printWithTag('SignInSignUp', `The accounts limit was not read: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, []);
  return reaching;
}

/** The choice of how to sign in or up: the providers of this platform, an e-mail link or a phone code. */
export function SignInSignUpIdentityProviderPage({
  isSignIn,
  birthDate,
}: {
  isSignIn: boolean;
  birthDate: Date | null;
}) {
  const s = useLoc();
  const context = useBuildContext();
  // Kept across renders, so the redraw that brings in the warning does not replace the flow.
  // Dependencies are compared by identity: a parent that passes a new Date for the same day on
  // each render would get a new flow each time.
  const flow = useMemo(() => new SignInSignUpFlow(isSignIn, birthDate), [isSignIn, birthDate]);
  const reachingLimit = useReachingAccountsLimit();
  // The translated sentence comes back as three pieces, which are laid around two link buttons.
  // The page fixes the order as before, privacy, between, terms, after, so a translation has to
  // mention privacy first.
  const [before, between, after] = splitConsent(s.AGREE_BY_CREATING_AN_ACCOUNT);
  // The path is joined to the address with no separator, which is why callers pass it with a
  // leading slash, as in '/privacy'.
  const open = (path: string) => void LinksManager.launchURL(`${Deployment.mainWebAddress}${path}`);
  // In the provider list every value other than 'google' falls to the Apple button, so a further
  // provider needs its own branch. The e-mail and phone buttons stand outside that list and appear
  // whatever the platform.
  return (
    <div className="sign-in-sign-up-identity-provider-page">
      <IconAppBar
        showBack
        title={
          <span className="sign-in-sign-up-identity-provider-page-title">
            <Icon icon={AuthIcons.accountCircle} size={26} color={KitLook.white} />
            <span>{isSignIn ? s.SIGN_IN : s.SIGN_UP}</span>
          </span>
        }
      />
      <main className="sign-in-sign-up-identity-provider-page-body">
        <div className="sign-in-sign-up-identity-provider-page-methods">
          {reachingLimit ? (
            <div className="sign-in-sign-up-identity-provider-page-warning" role="status">
              <Icon icon={AuthIcons.warning} size={30} color="var(--title-color)" />
              <p>{s.CREATABLE_ACCOUNTS_LIMIT_WARNING}</p>
            </div>
          ) : null}
          {providerButtons(devicePlatform()).map((provider) => (
            <Fragment key={provider}>
              {provider === 'google' ? (
                <AuthMethodGoogleButton
                  isSignIn={isSignIn}
                  onTap={() => void flow.continueWithGoogleAccount(context)}
                />
              ) : (
                <AuthMethodAppleButton
                  isSignIn={isSignIn}
                  onTap={() => void flow.continueWithAppleAccount(context)}
                />
              )}
              <div className="sign-in-sign-up-identity-provider-page-gap" />
            </Fragment>
          ))}
          <AuthMethodEmailLinkButton isSignIn={isSignIn} onTap={() => void flow.continueWithEmail(context)} />
          <div className="sign-in-sign-up-identity-provider-page-gap" />
          <AuthMethodPhoneButton isSignIn={isSignIn} onTap={() => void flow.continueWithPhone(context)} />
          <div className="sign-in-sign-up-identity-provider-page-end" />
        </div>
        {isSignIn ? null : (
          <p className="sign-in-sign-up-identity-provider-page-consent" data-testid="consent-line">
            {before}
            <button
              type="button"
              className="sign-in-sign-up-identity-provider-page-link"
              onClick={() => open('/privacy')}
            >
              {s.DATA_PRIVACY}
            </button>
            {between}
            <button
              type="button"
              className="sign-in-sign-up-identity-provider-page-link"
              onClick={() => open('/termsofuse')}
            >
              {s.TERMS_OF_USE}
            </button>
            {after}
          </p>
        )}
      </main>
    </div>
  );
}
