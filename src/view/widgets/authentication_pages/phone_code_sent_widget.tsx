/*
 * Names the number an SMS went to, takes the six-digit code and opens a dialog for asking for
 * another SMS. A complete code passes from the boxes straight to the caller's callback, and a
 * resend tapped in the dialog reaches the caller the same way, so no state is kept here.
 */
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { PhoneCodeInputWidget } from './phone_code_input_widget';
import { PhoneCodeNotReceivedDialog } from './phone_code_not_received_dialog';
import './phone_code_sent_widget.css';

/** The view once an SMS went out: where it went, the six code boxes and the way to ask for another. */
export function PhoneCodeSentWidget({
  phoneNumber,
  onCodeSubmitted,
  onTryAgain,
  timeOfLatestSms,
}: {
  phoneNumber: string;
  onCodeSubmitted: (code: string) => void;
  onTryAgain: () => void;
  timeOfLatestSms: Date;
}) {
  const s = useLoc();
  const context = useBuildContext();
  // The dialog gets the props of the render whose button was tapped: a later `timeOfLatestSms`
  // does not reach a dialog already open.
  const openNotReceived = () =>
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <PhoneCodeNotReceivedDialog
          phoneNumber={phoneNumber}
          onTryAgain={onTryAgain}
          timeOfLatestSms={timeOfLatestSms}
        />
      ),
      'phone-code-not-received-dialog',
    );
  return (
    <div className="phone-code-sent-widget">
      <p className="phone-code-sent-widget-text">
        {s.SMS_SENT_PART1}
        <b>{phoneNumber}</b>
        {s.SMS_SENT_PART2}
      </p>
      <PhoneCodeInputWidget onCodeSubmitted={onCodeSubmitted} />
      <button type="button" className="phone-code-sent-widget-link" onClick={openNotReceived}>
        {s.SMS_NOT_RECEIVED}
      </button>
    </div>
  );
}
