/*
 * Shows the chosen birth date on a button that opens the wheels, and lets Continue decide whether
 * the user may go on. The date lives in the component, and turning the wheels replaces it through
 * `onChanged`, so the button's text follows at once. Continue passes context, mode and date to
 * onTapContinueBirthDate, which runs outside React's render and therefore takes its texts from
 * `Loc.current`. Depending on the mode, it stores the date and closes the page or opens the next
 * step of sign-up.
 */
import { useState } from 'react';
import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { localeNameOf } from '../../../generated/l10n';
import { Clock } from '../../../utils/clock';
import { Loc, useLoc, useResolvedLocale } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { argbToCss } from '../../../utils/plovane_theme';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { useBuildContext } from '../../utils/build_context';
import { UnpopableRoute } from '../../utils/unpopable_route';
import { AuthIcons } from '../../widgets/authentication_pages/auth_icons';
import { CakeImage } from '../../widgets/authentication_pages/auth_images';
import { BirthDateWheels } from '../../widgets/authentication_pages/birth_date_wheels';
import { showBottomPicker } from '../../widgets/bottom_picker';
import { ColorfulButton } from '../../widgets/colorful_button';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon } from '../../widgets/icon';
import { IconAppBar } from '../../widgets/icon_app_bar';
import { KitLook } from '../../widgets/kit_look';
import { PageOpeners } from '../page_openers';
import { BirthDateRefusal, birthDateRefusal } from './sign_up_gates';
import './sign_up_data_birth_date_page.css';

const TAG = 'SignUpDataBirthDatePage';

/** A date as the locale writes it in full: "December 27, 2026", "27 dicembre 2026". */
export function formatBirthDate(date: Date, locale: string): string {
  // No time zone is given, so the day shown is the one of the device's local zone, as with
  // getDate().
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

/** The names of the three wheels, in the locale's words for day, month and year. */
function wheelLabels(locale: string): { day: string; month: string; year: string } {
  const s = Loc.current;
  // Creating the names throws where the runtime lacks Intl.DisplayNames or doesn't know the
  // `dateTimeField` type. The picker then still opens, with labels from the catalogue.
  try {
    const names = new Intl.DisplayNames(locale, { type: 'dateTimeField' });
    return {
      day: names.of('day') ?? s.BIRTH_DATE,
      month: names.of('month') ?? s.MONTH,
      year: names.of('year') ?? s.YEAR,
    };
  } catch {
    return { day: s.BIRTH_DATE, month: s.MONTH, year: s.YEAR };
  }
}

/**
 * Continue of the birth-date page: the device's accounts limit, then the age; then in update mode the
 * date is stored (not awaited) and the page closes, and in sign-up mode the choice of sign-in method
 * opens with the date. Answers whether it went on.
 */
export async function onTapContinueBirthDate(
  context: BuildContext,
  isUpdate: boolean,
  birthDate: Date,
): Promise<boolean> {
  // Taken before the wait below, so a refusal is worded in the language the page had when Continue
  // was tapped.
  const s = Loc.current;
  const refusal = await birthDateRefusal(birthDate);
  // Either refusal keeps the page open with its date, so the user can turn the wheels and try
  // again.
  if (refusal === BirthDateRefusal.AccountsLimit) {
    Utils.showInSnackBar(s.CREATABLE_ACCOUNTS_LIMIT_SNACKBAR, SnackbarType.Warning);
    return false;
  }
  if (refusal === BirthDateRefusal.TooYoung) {
    Utils.showInSnackBar(s.AT_LEAST_13, SnackbarType.Warning);
    return false;
  }
  if (isUpdate) {
    // The page closes without waiting for the database. The catch is needed because nobody awaits
    // this promise: a failure goes to the log and the crash report instead of becoming an
    // unhandled rejection.
    DatabaseFacade.getInstance()
      .setOwnBirthDate(birthDate)
      .catch((error: unknown) => {
        Utils.printWithTag(TAG, `The birth date was not stored: ${String(error)}`);
        CrashlyticsManager.reportError(error);
      });
    NavigationManager.pop(context);
    // Returns here so that update mode never reaches the sign-up step below.
    return true;
  }
  // Passes a copy: a Date can be changed in place, and the next page must not share the object
  // held by this one.
  PageOpeners.openSignInSignUp(context, false, new Date(birthDate.getTime()));
  // Removes a refusal left from an earlier tap, which would otherwise linger over the next page.
  Utils.hideSnackbar();
  return true;
}

/** The birth date, first step of sign-up or (update mode) asked of a signed user who has none. */
export function SignUpDataBirthDatePage({ isUpdate }: { isUpdate: boolean }) {
  const s = useLoc();
  const context = useBuildContext();
  // The locale's name serves the wheels, their labels and the date on the button, so all three
  // follow the app's language rather than the browser's.
  const locale = localeNameOf(useResolvedLocale());
  // The present moment until the wheels are turned: Continue refuses it as too young.
  const [birthDate, setBirthDate] = useState(() => Clock.now());
  const openPicker = () => {
    // The picker's own result is ignored, because each turn of the wheels has already reported its
    // date. The current year comes from the same Clock as the starting date, so a replaced clock
    // governs both.
    void showBottomPicker(context, () => (
      <BirthDateWheels
        initialValue={birthDate}
        lastYear={Clock.now().getFullYear()}
        locale={locale}
        labels={wheelLabels(locale)}
        onChanged={setBirthDate}
      />
    ));
  };
  const page = (
    <div className="sign-up-data-birth-date-page">
      <IconAppBar
        showBack={!isUpdate}
        title={
          <span className="sign-up-data-birth-date-page-title">
            <Icon icon={AuthIcons.cake} size={24} color={KitLook.white} />
            <span>{s.BIRTH_DATE}</span>
          </span>
        }
      />
      <main className="sign-up-data-birth-date-page-body">
        <h1 className="sign-up-data-birth-date-page-question">{s.WHATS_YOUR_BIRTHDAY}</h1>
        <p className="sign-up-data-birth-date-page-private">{s.BIRTH_DATE_NOT_SHOWED}</p>
        <ColorfulButton
          width={230}
          height={65}
          iconData={AuthIcons.calendar}
          label={`${s.BIRTH_DATE}: ${formatBirthDate(birthDate, locale)}`}
          textOverride={
            <span
              className="sign-up-data-birth-date-page-button-text"
              style={{ color: argbToCss(KitLook.white) }}
            >
              <span>{s.BIRTH_DATE}</span>
              <span data-testid="birth-date-value">{formatBirthDate(birthDate, locale)}</span>
            </span>
          }
          onTap={openPicker}
        />
        <div className="sign-up-data-birth-date-page-cake">
          <CakeImage />
        </div>
      </main>
      <div className="sign-up-data-birth-date-page-fab">
        <ColorfulFAB
          tooltip={s.CONTINUE}
          onPressed={() => void onTapContinueBirthDate(context, isUpdate, birthDate)}
        >
          <Icon icon={AuthIcons.next} size={36} color={KitLook.white} />
        </ColorfulFAB>
      </div>
    </div>
  );
  // Update mode offers no back button and wraps the page against being left, since the user still
  // has no birth date. The way out is a Continue that passes the checks and pops the page itself.
  return isUpdate ? <UnpopableRoute>{page}</UnpopableRoute> : page;
}
