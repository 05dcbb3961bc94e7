/*
 * Collects the name and the username that complete a new account. Two text controllers hold what
 * is typed, while SignUpDataProfileInfoState holds the birth date and the username's error.
 * Submitting the username field hands over that text alone, and Continue hands over both texts
 * with the context. When the state reports a change, the page renders again and shows the current
 * error under the username.
 */
import { useEffect, useState } from 'react';
import { useLoc } from '../../../utils/localization';
import { useBuildContext } from '../../utils/build_context';
import { useListenable } from '../../utils/listenable_builder';
import { useTextEditingController } from '../../utils/text_editing_controller';
import { UnpopableRoute } from '../../utils/unpopable_route';
import { AuthIcons, NO_SPACES } from '../../widgets/authentication_pages/auth_icons';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon, MaterialIcons } from '../../widgets/icon';
import { IconAppBar } from '../../widgets/icon_app_bar';
import { KitLook } from '../../widgets/kit_look';
import { StandardTextFieldCard, StandardTextFieldCardStyle } from '../../widgets/standard_text_field_card';
import { SignUpDataProfileInfoState } from './sign_up_data_profile_info_state';
import './sign_up_data_profile_info_page.css';

/** The last step of sign-up: a name and a username. There is no way back from it. */
export function SignUpDataProfileInfoPage({
  birthDate,
  displayName,
}: {
  birthDate: Date;
  /**
   * Prefills the name field, where the user can still edit it; null leaves the field empty.
   */
  displayName: string | null;
}) {
  const s = useLoc();
  const context = useBuildContext();
  const name = useTextEditingController(displayName ?? '');
  const username = useTextEditingController();
  // One state per mount, built with the birth date of the first render; a later change of the prop
  // doesn't reach it.
  const [state] = useState(() => new SignUpDataProfileInfoState(birthDate));
  // The state is a plain object to React, so without this subscription an error found after an
  // asynchronous check would not appear.
  useListenable(state);
  // Does nothing on mount: the inner function is the cleanup, which disposes the state when the
  // page goes.
  useEffect(() => () => state.dispose(), [state]);
  // Hiding the back button removes the visible way back, and the wrapper covers the others. A tap
  // on the username field clears its error before the user corrects it. The "@" is a decoration of
  // the field and not part of the controller's text, so Continue passes the username without it.
  return (
    <UnpopableRoute>
      <div className="sign-up-data-profile-info-page">
        <IconAppBar
          showBack={false}
          title={<Icon icon={AuthIcons.personAdd} size={28} color={KitLook.white} />}
        />
        <main className="sign-up-data-profile-info-page-body">
          <StandardTextFieldCard
            title={s.NAME}
            icon={MaterialIcons.person}
            controller={name}
            textCapitalization="words"
            textInputAction="done"
            maxLength={32}
            maxLines={1}
            style={StandardTextFieldCardStyle.BIG_TITLE_STYLE}
          />
          <div className="sign-up-data-profile-info-page-gap" />
          <StandardTextFieldCard
            title={s.USERNAME}
            icon={AuthIcons.alternateEmail}
            controller={username}
            textCapitalization="words"
            textInputAction="done"
            maxLength={32}
            maxLines={1}
            inputFormatters={NO_SPACES}
            style={StandardTextFieldCardStyle.BIG_TITLE_STYLE}
            onTap={() => state.resetErrorText()}
            onFieldSubmitted={(text) => void state.onNewUsernameSubmitted(text)}
            decoration={{ prefixText: '@', errorText: state.usernameError, errorMaxLines: 2 }}
          />
        </main>
        <div className="sign-up-data-profile-info-page-fab">
          <ColorfulFAB
            tooltip={s.CONTINUE}
            onPressed={() => void state.onTapContinue(context, name.text, username.text)}
          >
            <Icon icon={AuthIcons.next} size={36} color={KitLook.white} />
          </ColorfulFAB>
        </div>
      </div>
    </UnpopableRoute>
  );
}
