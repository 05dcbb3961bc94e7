import { useEffect, useState } from 'react';
import { NavigationManager } from '../../utils/navigation_manager';
import { useBuildContext } from '../utils/build_context';
import { TextEditingController } from '../utils/text_editing_controller';
import { ColorfulButton } from './colorful_button';
import { DialogIcons } from './dialog_icons';
import type { IconData } from './icon';
import { KitDialog, KitDialogRow } from './kit_dialog';
import { KitLook } from './kit_look';
import { type NegativeActionOptions, performNegativeAction } from './negative_action';
import { StandardTextFieldCard, StandardTextFieldCardStyle } from './standard_text_field_card';

export interface NegativeActionDialogProps extends NegativeActionOptions {
  buttonIcon: IconData;
  buttonText: string;
  description: string;
  title: string;
  /** Show a field (a staff password) whose text is handed to the action. */
  askInput?: boolean;
  askInputTitle?: string | null;
  /** Told whether the action ran and succeeded, after it ended (or was refused). */
  onDone?: (succeeded: boolean) => void;
}

/**
 * The one confirmation of destructive actions. The button closes the dialog first (with true; a dismissal
 * closes it with nothing), then authenticates
 * and acts (see `performNegativeAction`). The typed input is a secret: drawn as dots, never autofilled,
 * never logged, and cleared as soon as it was read or the dialog went away.
 */
export function NegativeActionDialog({
  buttonIcon,
  buttonText,
  description,
  title,
  askInput = false,
  askInputTitle = null,
  onDone,
  ...options
}: NegativeActionDialogProps) {
  const context = useBuildContext();
  const [inputController] = useState(() => new TextEditingController());
  useEffect(() => () => inputController.clear(), [inputController]);

  const onButtonTap = () => {
    // Closed with true: its opener can tell a confirmation from a dismissal.
    NavigationManager.pop(context, true);
    const input = askInput ? inputController.text : null;
    inputController.clear();
    void performNegativeAction(options, input).then((succeeded) => onDone?.(succeeded));
  };

  return (
    <KitDialog width={200} title={title} description={description}>
      <div style={{ height: 20 }} />
      {askInput ? (
        <>
          <StandardTextFieldCard
            padding={{ left: 16, right: 16 }}
            title={askInputTitle ?? ''}
            icon={DialogIcons.password}
            controller={inputController}
            textCapitalization="none"
            textInputAction="done"
            keyboardType="visiblePassword"
            obscureText
            maxLength={99999}
            maxLines={1}
            style={StandardTextFieldCardStyle.SMALL_TEXT_AND_BIG_TITLE_STYLE}
            decoration={{ counterText: ' ' }}
          />
          <div style={{ height: 20 }} />
        </>
      ) : null}
      <KitDialogRow>
        <ColorfulButton
          iconData={buttonIcon}
          text={buttonText}
          width={160}
          customGradient={KitLook.redGradient}
          customShadow={KitLook.redShadow}
          onTap={onButtonTap}
        />
      </KitDialogRow>
    </KitDialog>
  );
}
