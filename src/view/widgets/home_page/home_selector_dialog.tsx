import { useState } from 'react';
import {
  PERSONAL_HOME_TYPES,
  type PersonalHomeTypeEnum,
  PersonalHomeTypeEnumExtension,
} from '../../../model/personal_home_type_enum';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { useBuildContext } from '../../utils/build_context';
import { showWheelPicker } from '../bottom_picker';
import { ColorfulButton } from '../colorful_button';
import { IconData } from '../icon';
import { Switch } from '../material/switch';
import './home_selector_dialog.css';

/** The route of the dialog, also its analytics screen name. */
export const HOME_SELECTOR_DIALOG_ROUTE = 'home-selector-dialog';

const FLAG_ICON = IconData.material(0xe153);

export interface HomeSelectorDialogProps {
  readonly onTypeChanged: (type: PersonalHomeTypeEnum) => void;
  readonly onPriorityChanged: (givePriorityToNotViewedPosts: boolean) => void;
  readonly personalHomeType: PersonalHomeTypeEnum;
  readonly givePriorityToNotViewedPosts: boolean;
}

/**
 * The staff's choice of what their personal home is made of and whether unseen posts come first. Fixed
 * English texts, as on every screen only staff see. Each change is told at once; there is nothing to
 * confirm, and the dialog closes like any other.
 */
export function HomeSelectorDialog({
  onTypeChanged,
  onPriorityChanged,
  personalHomeType,
  givePriorityToNotViewedPosts,
}: HomeSelectorDialogProps) {
  const context = useBuildContext();
  // Copied when the dialog opens; the owner's values are told, not read back.
  const [selectedType, setSelectedType] = useState(personalHomeType);
  const [selectedPriority, setSelectedPriority] = useState(givePriorityToNotViewedPosts);

  const openTypePicker = () =>
    void showWheelPicker(context, {
      items: PERSONAL_HOME_TYPES.map((type) => PersonalHomeTypeEnumExtension.toValue(type)),
      initialItem: PERSONAL_HOME_TYPES.indexOf(selectedType),
      label: 'Personal home type',
      onSelectedItemChanged: (index) => {
        const type = PERSONAL_HOME_TYPES[index];
        if (type === undefined) return;
        setSelectedType(type);
        onTypeChanged(type);
      },
    });

  return (
    <div className="home-selector-dialog">
      <h2 className="home-selector-dialog-title">Personal Home Options</h2>
      <p className="home-selector-dialog-question">Which content to show?</p>
      <ColorfulButton
        text={PersonalHomeTypeEnumExtension.toValue(selectedType)}
        iconData={FLAG_ICON}
        width={220}
        onTap={openTypePicker}
      />
      <div className="home-selector-dialog-priority">
        <div className="home-selector-dialog-priority-texts">
          <span className="home-selector-dialog-priority-title">Priority to unseen posts</span>
          <span className="home-selector-dialog-priority-subtitle">
            Give priority to posts not viewed yet
          </span>
        </div>
        <span className="home-selector-dialog-switch">
          <Switch
            value={selectedPriority}
            label="Priority to unseen posts"
            onChanged={(value) => {
              setSelectedPriority(value);
              onPriorityChanged(value);
            }}
          />
        </span>
      </div>
    </div>
  );
}

/** Opens the dialog over the current route. */
export function showHomeSelectorDialog(context: BuildContext, props: HomeSelectorDialogProps): void {
  NavigationManager.openDialogWithoutResult(
    context,
    () => <HomeSelectorDialog {...props} />,
    HOME_SELECTOR_DIALOG_ROUTE,
  );
}
