/*
 * Renders the phone sign-in and sign-up page and passes what the user does to one
 * SignInSignUpMethodPhonePageState. That object holds the dial code, the error text, the loading
 * flag and the data of the sent code, while the component keeps the typed number and the
 * long-press tracker. The state announces a change through the receiver, and the next render reads
 * its fields directly. Continue hands over the number, the state checks it and asks for the SMS,
 * and the code view then returns the typed code to the same object.
 */
import { useEffect, useRef, useState } from 'react';
import { Loc, useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { argbToCss } from '../../../utils/plovane_theme';
import { useBuildContext } from '../../utils/build_context';
import { LongPressRelease } from '../../utils/gestures/long_press_release';
import { useUpdateReceiverState } from '../../utils/update_receiver_state';
import { CountrySelectorDialog } from '../../widgets/authentication_pages/country_selector_dialog';
import { PhoneCodeSentWidget } from '../../widgets/authentication_pages/phone_code_sent_widget';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon, IconData } from '../../widgets/icon';
import { KitLook } from '../../widgets/kit_look';
import { LoadingWidget } from '../../widgets/loading_widget';
import { StandardAppBar } from '../../widgets/standard_app_bar';
import { PageOpeners } from '../page_openers';
import { SignInSignUpMethodPhonePageState } from './sign_in_sign_up_method_phone_page_state';
import { hiddenEntranceOpens } from './sign_up_gates';
import './sign_in_sign_up_method_phone_page.css';

const PHONE_ICON = IconData.material(0xe0cd);

/**
 * Down, move and up all use these viewport coordinates, so the points of one press can be compared
 * with each other.
 */
const pointOf = (event: { clientX: number; clientY: number }) => ({ x: event.clientX, y: event.clientY });
const SEND_ICON = IconData.material(0xe163);
/** Digits, blanks and dashes: room for 14 digits with a few separators. */
const NUMBER_MAX_LENGTH = 15;
/** The red of a field's error, as text fields show it in both themes. */
const ERROR_COLOR = 0xffe53935;

/**
 * Signs a user in (`isSignIn`) or up (with the `birthDate` of the sign-up) with a phone number and the
 * 6-digit code of an SMS.
 */
export function SignInSignUpMethodPhonePage({
  isSignIn,
  birthDate = null,
}: {
  isSignIn: boolean;
  /**
   * Sign-up needs it: with null, the state treats a new account as in sign-in mode, with a warning
   * and a sign-out, even if `isSignIn` is false.
   */
  birthDate?: Date | null;
}) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The state object is built on the first render and would keep that render's context for good.
  // The ref is rewritten on each render and read when the callback runs, so the profile step opens
  // from the latest context.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Same arrangement for the texts: after a change of language, the next error message comes from
  // the new catalogue.
  const textsRef = useRef(s);
  textsRef.current = s;
  // The initializer runs once per mount. A new object per render would lose the dial code, the
  // verification id and the resend token. `isSignIn` and `birthDate` are copied here, so later
  // changes of these props don't reach the state.
  const [state] = useState(
    () =>
      new SignInSignUpMethodPhonePageState(receiver, {
        isSignIn,
        birthDate,
        texts: () => textsRef.current ?? Loc.current,
        context: () => contextRef.current,
      }),
  );
  // The state never stores the number while it is typed; it gets it as an argument with each check
  // and with Continue.
  const [number, setNumber] = useState('');
  // The phone icon's long press that, flung up and to the right, opens the password sign-in.
  const [press] = useState(() => new LongPressRelease());

  // attach() comes first because initDialCode() drops its answer when the page isn't shown. A
  // cleanup followed by a second run of the effect, as in React's strict mode, works too, since
  // attach() undoes dispose().
  useEffect(() => {
    state.attach();
    void state.initDialCode();
    return () => state.dispose();
  }, [state]);

  const openCountrySelector = async () => {
    const code = await NavigationManager.openDialogWithResult<string>(
      context,
      () => <CountrySelectorDialog selectDialCode />,
      'country-selector-dialog',
    );
    // Any result other than a string leaves the dial code alone. A picked one also marks the code
    // as chosen, so a preset that arrives late can't overwrite it.
    if (typeof code === 'string') state.setDialCode(code);
  };

  // The code view is keyed by the verification id, so a new SMS mounts a fresh one and nothing
  // typed for the earlier code remains. Its phone number falls back to dial code plus typed number
  // because `latestPhoneCodeSent` is set after the send call returns, which may be later than the
  // sent callback. Continue and the code view can show together, as after a wrong code.
  return (
    <div
      className="sign-in-sign-up-method-phone-page"
      style={{ ['--phone-page-error-color' as string]: argbToCss(ERROR_COLOR) }}
    >
      <StandardAppBar title={isSignIn ? s.SIGN_IN_PHONE : s.SIGN_UP_PHONE} />
      <main className="sign-in-sign-up-method-phone-page-body">
        <section className="sign-in-sign-up-method-phone-page-card">
          <label className="sign-in-sign-up-method-phone-page-label" htmlFor="phone-page-number">
            {s.PHONE_NUMBER}
          </label>
          <div className="sign-in-sign-up-method-phone-page-row">
            <span
              className="sign-in-sign-up-method-phone-page-icon"
              onPointerDown={(event) => press.down(event.pointerId, event.timeStamp, pointOf(event))}
              onPointerMove={(event) => press.move(event.pointerId, event.timeStamp, pointOf(event))}
              onPointerUp={(event) => {
                // The dial code and the mode are read at release, together with the velocity; a
                // null velocity ends the gesture without effect.
                const velocity = press.up(event.pointerId, event.timeStamp, pointOf(event));
                if (
                  velocity !== null &&
                  hiddenEntranceOpens({
                    isSignIn,
                    dialCode: state.dialCode,
                    velocityX: velocity.x,
                    velocityY: velocity.y,
                  })
                ) {
                  PageOpeners.openSignInMethodEmailPassword(context);
                }
              }}
              onPointerCancel={(event) => press.cancel(event.pointerId)}
            >
              <Icon icon={PHONE_ICON} size={28} color="var(--icon-color)" />
            </span>
            <input
              className="sign-in-sign-up-method-phone-page-dial-code"
              value={state.dialCode}
              readOnly
              maxLength={5}
              aria-label={s.SELECT_A_COUNTRY}
              onClick={() => void openCountrySelector()}
            />
            <div className="sign-in-sign-up-method-phone-page-number">
              <input
                id="phone-page-number"
                className="sign-in-sign-up-method-phone-page-number-input"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                enterKeyHint="done"
                maxLength={NUMBER_MAX_LENGTH}
                value={number}
                aria-invalid={state.numberErrorText !== null}
                aria-describedby={state.numberErrorText !== null ? 'phone-page-number-error' : undefined}
                onChange={(event) => {
                  setNumber(event.target.value);
                  // Gets the event's value, since `number` still holds the previous text until the
                  // next render.
                  state.onNumberChanged(event.target.value);
                }}
                onKeyDown={(event) => {
                  // Enter repeats the check of the number and sends nothing; the SMS is asked for
                  // with the Continue button.
                  if (event.key === 'Enter') state.onNumberChanged(number);
                }}
                onClick={() => state.onTapNumberField()}
              />
            </div>
          </div>
          {state.numberErrorText !== null && (
            <p id="phone-page-number-error" className="sign-in-sign-up-method-phone-page-error">
              {state.numberErrorText}
            </p>
          )}
        </section>
        {state.codeSent && state.timeOfLatestSmsSending !== null && (
          <PhoneCodeSentWidget
            key={state.verificationId ?? ''}
            phoneNumber={state.latestPhoneCodeSent ?? `${state.dialCode}${number}`}
            onCodeSubmitted={(code) => void state.onPhoneCodeSubmitted(code)}
            onTryAgain={() => void state.onTapTryAgain()}
            timeOfLatestSms={state.timeOfLatestSmsSending}
          />
        )}
        {state.loading && <LoadingWidget size={50} />}
      </main>
      {state.continueVisible && (
        <div className="sign-in-sign-up-method-phone-page-fab">
          <ColorfulFAB tooltip={s.CONTINUE} onPressed={() => void state.onTapContinue(number)}>
            <Icon icon={SEND_ICON} size={35} color={KitLook.white} />
          </ColorfulFAB>
        </div>
      )}
    </div>
  );
}
