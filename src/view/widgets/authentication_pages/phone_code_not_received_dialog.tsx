import { useEffect, useState } from 'react';
import { Clock } from '../../../utils/clock';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { ColorfulButton } from '../colorful_button';
import './phone_code_not_received_dialog.css';

/** How long after an SMS a new one may be asked for. */
export const MINIMUM_WAIT_MS = 60_000;
const TICK_MS = 1000;

/** Whole seconds left before a new SMS may be asked for; −1 once the wait is over. */
export function remainingSeconds(timeOfLatestSms: Date, currentTime: Date): number {
  const deadline = timeOfLatestSms.getTime() + MINIMUM_WAIT_MS;
  const now = currentTime.getTime();
  if (deadline < now) return -1;
  return Math.floor((deadline - now) / 1000);
}

/**
 * Behind "SMS not received?": the number the SMS went to and a "Try again" that turns on once 60 seconds
 * have passed since the latest SMS, counting the seconds down meanwhile. "Try again" asks for a new SMS
 * and closes the dialog.
 */
export function PhoneCodeNotReceivedDialog({
  phoneNumber,
  onTryAgain,
  timeOfLatestSms,
}: {
  phoneNumber: string;
  onTryAgain: () => void;
  timeOfLatestSms: Date;
}) {
  const s = useLoc();
  const context = useBuildContext();
  const [currentTime, setCurrentTime] = useState(() => Clock.now());
  const remaining = remainingSeconds(timeOfLatestSms, currentTime);
  const passed = remaining < 0;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer starts once, when the dialog opens
  useEffect(() => {
    if (passed) return;
    const timer = setInterval(() => {
      const now = Clock.now();
      setCurrentTime(now);
      if (remainingSeconds(timeOfLatestSms, now) < 0) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const onTapTryAgain = () => {
    onTryAgain();
    NavigationManager.pop(context);
  };

  return (
    <div className="phone-code-not-received-dialog">
      <h2 className="phone-code-not-received-dialog-title">{s.SMS_NOT_RECEIVED}</h2>
      <p className="phone-code-not-received-dialog-text">
        {s.SMS_SHOULD_HAVE_BEEN_SENT_PART1}
        <b>{phoneNumber}</b>
        {passed
          ? s.SMS_SHOULD_HAVE_BEEN_SENT_PART2_READY_TO_SEND
          : s.SMS_SHOULD_HAVE_BEEN_SENT_PART2_NEED_TO_WAIT(remaining)}
      </p>
      <div className="phone-code-not-received-dialog-button">
        <ColorfulButton text={s.TRY_AGAIN} width={200} disabled={!passed} onTap={onTapTryAgain} />
      </div>
    </div>
  );
}
