/*
 * Renders the form that signs in with an e-mail address and a password, and leaves the checks and
 * the sign-in itself to a state object made once per mount. The address lives in a text controller
 * and the password in React state; both are read at the moment Continue is tapped and handed to
 * `onTapContinue`. The state object hides the button while an attempt runs and notifies the page,
 * which then draws again. Separately, a line about the referral kept on the device is loaded once
 * and shown under the fields.
 */
import { useEffect, useId, useState } from 'react';
import { useLoc } from '../../../utils/localization';
import { Utils } from '../../../utils/utils';
import { useBuildContext } from '../../utils/build_context';
import { useListenable } from '../../utils/listenable_builder';
import { useTextEditingController } from '../../utils/text_editing_controller';
import { AuthIcons } from '../../widgets/authentication_pages/auth_icons';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon } from '../../widgets/icon';
import { KitLook } from '../../widgets/kit_look';
import { StandardAppBar } from '../../widgets/standard_app_bar';
import { StandardCard } from '../../widgets/standard_card';
import { StandardTextFieldCard, StandardTextFieldCardStyle } from '../../widgets/standard_text_field_card';
import { SignInMethodEmailPasswordState } from './sign_in_method_email_password_state';
import './sign_in_method_email_password_page.css';

/** Sign-in of a set-up account with its e-mail address and password; it never creates an account. */
export function SignInMethodEmailPasswordPage() {
  const s = useLoc();
  const context = useBuildContext();
  const email = useTextEditingController();
  const [password, setPassword] = useState('');
  // The initializer function runs on the first render only, so later renders keep the same object
  // and its `continueVisible`.
  const [state] = useState(() => new SignInMethodEmailPasswordState());
  useListenable(state);
  // After unmount an attempt may still be running; `dispose` makes its final
  // `setContinueVisible(true)` return without notifying anyone.
  useEffect(() => () => state.dispose(), [state]);
  const [referral, setReferral] = useState('');
  // The empty dependency list loads the line once per mount. A failure is only logged, so
  // `referral` stays the empty string and sign-in is not held up.
  useEffect(() => {
    let live = true;
    SignInMethodEmailPasswordState.referralLine().then(
      (line) => {
        // The lookup can finish after the page has gone; `live` then keeps its result from being
        // set.
        if (live) setReferral(line);
      },
      (error: unknown) =>
        Utils.printWithTag('SignInMethodEmailPasswordPage', `No referral line: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  // Ties the label to the input with an id that stays unique even if the page is mounted twice.
  const passwordId = useId();
  return (
    <div className="sign-in-method-email-password-page">
      <StandardAppBar title="ID" />
      <main className="sign-in-method-email-password-page-body">
        <StandardTextFieldCard
          title={s.EMAIL}
          icon={AuthIcons.email}
          controller={email}
          keyboardType="emailAddress"
          textInputAction="done"
          maxLength={320}
          maxLines={1}
          style={StandardTextFieldCardStyle.BIG_TITLE_STYLE}
          decoration={{ counterText: '' }}
        />
        <div className="sign-in-method-email-password-page-password">
          <StandardCard borderRadius={16}>
            <label className="sign-in-method-email-password-page-password-row" htmlFor={passwordId}>
              <span className="sign-in-method-email-password-page-password-title">Password</span>
              <span className="sign-in-method-email-password-page-password-field">
                <Icon icon={AuthIcons.key} color="var(--title-color)" />
                <input
                  id={passwordId}
                  type="password"
                  autoCapitalize="none"
                  autoComplete="current-password"
                  enterKeyHint="done"
                  maxLength={9999}
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </span>
            </label>
          </StandardCard>
        </div>
        <p className="sign-in-method-email-password-page-referral" data-testid="referral-line">
          {referral}
        </p>
      </main>
      {state.continueVisible ? (
        <div className="sign-in-method-email-password-page-fab">
          <ColorfulFAB
            tooltip={s.CONTINUE}
            onPressed={() => void state.onTapContinue(context, email.text, password)}
          >
            <Icon icon={AuthIcons.forward} size={30} color={KitLook.white} />
          </ColorfulFAB>
        </div>
      ) : null}
    </div>
  );
}
