import { useLoc } from '../../../utils/localization';
import './email_sent_widget.css';

/** That the link went to `email`, with a way to say it did not arrive. */
export function EmailSentWidget({
  email,
  onTapEmailNotReceived,
}: {
  email: string;
  onTapEmailNotReceived: () => void;
}) {
  const s = useLoc();
  return (
    <div className="email-sent-widget" data-testid="email-sent">
      <p className="email-sent-widget-text">
        {s.EMAIL_SENT_PART1}
        <b>{email}</b>
        {s.EMAIL_SENT_PART2}
      </p>
      <button type="button" className="email-sent-widget-not-received" onClick={onTapEmailNotReceived}>
        {s.EMAIL_NOT_RECEIVED}
      </button>
    </div>
  );
}
