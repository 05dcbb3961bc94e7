import { useState } from 'react';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { TextFieldsVerification } from '../../../utils/text_fields_verification';
import { useBuildContext } from '../../utils/build_context';
import { TextEditingController } from '../../utils/text_editing_controller';
import { IconData } from '../icon';
import { StandardTextFieldCard, StandardTextFieldCardStyle } from '../standard_text_field_card';
import { StandardTextFieldDialog } from '../standard_text_field_dialog';

const ADD_ICON = IconData.material(0xe145);
const LINK_ICON = IconData.material(0xe157);

/** The most characters of a typed link. */
export const LINK_MAX_LENGTH = 500;

/**
 * Asks for one web link. Confirming checks it: a valid link closes the dialog with the typed text
 * (blanks around it left out), anything else keeps the dialog open with the reason under the field.
 */
export function LinkAddDialog() {
  const s = useLoc();
  const context = useBuildContext();
  const [controller] = useState(() => new TextEditingController());
  const [errorText, setErrorText] = useState<string | null>(null);

  const confirm = () => {
    const error = TextFieldsVerification.linkVerification(controller.text, s);
    setErrorText(error);
    if (error === null) NavigationManager.pop(context, controller.text.trim());
  };

  return (
    <div className="link-add-dialog">
      <StandardTextFieldDialog
        icon={ADD_ICON}
        buttonText={s.ADD}
        onConfirm={confirm}
        initialValue=""
        controller={controller}
        field={
          <StandardTextFieldCard
            title={s.ADD_LINK}
            icon={LINK_ICON}
            controller={controller}
            textCapitalization="none"
            textInputAction="done"
            keyboardType="url"
            maxLength={LINK_MAX_LENGTH}
            maxLines={1}
            style={StandardTextFieldCardStyle.SMALL_TEXT_AND_BIG_TITLE_STYLE}
            decoration={{ counterText: ' ', errorText }}
            onFieldSubmitted={confirm}
          />
        }
      />
    </div>
  );
}
