import type { ReactNode } from 'react';
import { ChangeButtonAnimation } from '../utils/animations/change_button_animation';
import { ListenableBuilder } from '../utils/listenable_builder';
import type { TextEditingController } from '../utils/text_editing_controller';
import { ColorfulButton } from './colorful_button';
import type { IconData } from './icon';
import './standard_text_field_dialog.css';

export interface StandardTextFieldDialogProps {
  /** Of the confirm button. */
  icon: IconData;
  buttonText: string;
  /** The dialog does not close itself: the owner decides here. */
  onConfirm: () => void;
  /** The `StandardTextFieldCard` to show. */
  field: ReactNode;
  initialValue: string;
  /** The controller of that field. */
  controller: TextEditingController;
}

/** One field card and a confirm button that shows only while the text differs from `initialValue`. */
export function StandardTextFieldDialog({
  icon,
  buttonText,
  onConfirm,
  field,
  initialValue,
  controller,
}: StandardTextFieldDialogProps) {
  return (
    <div className="standard-text-field-dialog">
      <div className="standard-text-field-dialog-field">{field}</div>
      <div className="standard-text-field-dialog-confirm">
        {/* Only the button follows the typing; the dialog itself is not rebuilt. */}
        <ListenableBuilder
          listenable={controller}
          builder={() => (
            <ChangeButtonAnimation
              initialText={initialValue}
              text={controller.text}
              builder={() => (
                <div className="standard-text-field-dialog-button">
                  <ColorfulButton iconData={icon} text={buttonText} width={200} onTap={onConfirm} />
                </div>
              )}
            />
          )}
        />
      </div>
    </div>
  );
}
