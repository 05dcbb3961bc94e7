/*
 * Draws the e-mail link form from a SignInSignUpMethodEmailState, which holds everything that
 * changes except the typed text. Field events and the Continue button call methods of that state;
 * it changes its own fields and notifies, and the page redraws from them. After a request returns,
 * the e-mail-sent view follows, and from there a dialog can ask for another sending.
 */
import { useEffect, useState } from 'react';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { useListenable } from '../../utils/listenable_builder';
import { useTextEditingController } from '../../utils/text_editing_controller';
import { AuthIcons, NO_SPACES } from '../../widgets/authentication_pages/auth_icons';
import { EmailImage } from '../../widgets/authentication_pages/auth_images';
import { EmailNotReceivedDialog } from '../../widgets/authentication_pages/email_not_received_dialog';
import { EmailSentWidget } from '../../widgets/authentication_pages/email_sent_widget';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon } from '../../widgets/icon';
import { KitLook } from '../../widgets/kit_look';
import { StandardAppBar } from '../../widgets/standard_app_bar';
import { StandardTextFieldCard, StandardTextFieldCardStyle } from '../../widgets/standard_text_field_card';
import { SignInSignUpMethodEmailState } from './sign_in_sign_up_method_email_state';
import './sign_in_sign_up_method_email_page.css';

/** Sign-in or sign-up with a link sent by e-mail. */
export function SignInSignUpMethodEmailPage({
  isSignIn,
  birthDate,
}: {
  isSignIn: boolean;
  birthDate: Date | null;
}) {
  const s = useLoc();
  const context = useBuildContext();
  const email = useTextEditingController();
  // The initializer runs for the first render only, so one state object keeps the error and the
  // latest address through later redraws. It also means that the mode and birth date given at that
  // first render are the ones used for sending.
  const [state] = useState(() => new SignInSignUpMethodEmailState(isSignIn, birthDate));
  // The state changes its fields in place, which React cannot notice; this subscription turns each
  // notification into a redraw. Without it a new errorText would stay off the screen.
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  // Reachable only from the e-mail-sent view, which is drawn only when latestMailSent is not null.
  const openNotReceived = () =>
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <EmailNotReceivedDialog
          email={state.latestMailSent ?? ''}
          onTapTryAgain={() => state.onTapTryAgain(context)}
        />
      ),
      'email-not-received-dialog',
    );
  // Sending hides Continue, and a failure or a tap on the field brings it back, so after a
  // successful request the user taps the field to send to another address. The sent view needs
  // both conditions: during a second sending latestMailSent still holds the former address, and
  // emailSent being false is what hides the view.
  return (
    <div className="sign-in-sign-up-method-email-page">
      <StandardAppBar title={isSignIn ? s.SIGN_IN_EMAIL_LINK : s.SIGN_UP_EMAIL_LINK} />
      <main className="sign-in-sign-up-method-email-page-body">
        <p className="sign-in-sign-up-method-email-page-presentation">
          {isSignIn ? s.SIGN_IN_EMAIL_LINK_PRESENTATION : s.SIGN_UP_EMAIL_LINK_PRESENTATION}
        </p>
        <StandardTextFieldCard
          title={s.EMAIL}
          icon={AuthIcons.email}
          controller={email}
          keyboardType="emailAddress"
          textInputAction="done"
          maxLength={320}
          maxLines={1}
          inputFormatters={NO_SPACES}
          style={StandardTextFieldCardStyle.BIG_TITLE_STYLE}
          onTap={() => state.onTapEmailTextField()}
          onFieldSubmitted={(text) => state.onEmailSubmitted(text)}
          decoration={{ errorText: state.errorText, errorMaxLines: 2, counterText: '' }}
        />
        <div className="sign-in-sign-up-method-email-page-animation">
          <EmailImage sending={state.sending} />
        </div>
        {state.emailSent && state.latestMailSent !== null ? (
          <div className="sign-in-sign-up-method-email-page-sent">
            <EmailSentWidget email={state.latestMailSent} onTapEmailNotReceived={openNotReceived} />
          </div>
        ) : null}
      </main>
      {state.continueVisible ? (
        <div className="sign-in-sign-up-method-email-page-fab">
          <ColorfulFAB tooltip={s.CONTINUE} onPressed={() => void state.onTapContinue(context, email.text)}>
            <Icon icon={AuthIcons.send} size={30} color={KitLook.white} />
          </ColorfulFAB>
        </div>
      ) : null}
    </div>
  );
}
