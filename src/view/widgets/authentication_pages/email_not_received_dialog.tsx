/*
 * Tells the user which address a link was sent to and offers one button that runs the caller's
 * callback and then closes the dialog. The component keeps no state: the address and the resend
 * action come in as props, and the outcome of the resend is not shown here.
 */
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { ColorfulButton } from '../colorful_button';
import { AuthIcons } from './auth_icons';
import './email_not_received_dialog.css';

/** Where the link should have gone, the hint to look in the spam folder, and a resend at once. */
export function EmailNotReceivedDialog({
  email,
  onTapTryAgain,
}: {
  email: string;
  onTapTryAgain: () => void;
}) {
  const s = useLoc();
  const context = useBuildContext();
  return (
    <section className="email-not-received-dialog" aria-label={s.EMAIL_NOT_RECEIVED}>
      <h2 className="email-not-received-dialog-title">{s.EMAIL_NOT_RECEIVED}</h2>
      <p className="email-not-received-dialog-text">
        {s.EMAIL_SHOULD_HAVE_BEEN_SENT_PART1}
        <b>{email}</b>
        {s.EMAIL_SHOULD_HAVE_BEEN_SENT_PART2}
      </p>
      <div className="email-not-received-dialog-button">
        <ColorfulButton
          width={200}
          iconData={AuthIcons.email}
          text={s.TRY_AGAIN}
          onTap={() => {
            // The callback goes first and is not awaited, so the dialog closes without waiting for
            // a resend still under way; if the callback throws, the pop is skipped.
            onTapTryAgain();
            NavigationManager.pop(context);
          }}
        />
      </div>
    </section>
  );
}
