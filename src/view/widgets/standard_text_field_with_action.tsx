import { PlovaneTheme } from '../../utils/plovane_theme';
import { Curves } from '../utils/animations/curves';
import type { FocusNode } from '../utils/focus_node';
import { useListenable } from '../utils/listenable_builder';
import type { TextEditingController } from '../utils/text_editing_controller';
import type { TextInputFormatter } from '../utils/text_input_formatter';
import { usePrefersReducedMotion } from '../utils/use_prefers_reduced_motion';
import { ColorfulFAB } from './colorful_fab';
import { Icon, type IconData, MaterialIcons } from './icon';
import { KitLook } from './kit_look';
import { useKitTexts } from './kit_texts';
import { SpanTextField } from './span_text_field';
import { StandardCard } from './standard_card';
import './standard_text_field_with_action.css';

/** The cursor of these fields. */
const LIGHT_BLUE = 0xff03a9f4;
/** The tallest a field of several lines grows before it scrolls. */
export const MULTILINE_MAX_HEIGHT = 132;

/** A transform that CSS can draw, such as a 4×4 matrix. */
export interface CssTransform {
  toCss(): string;
}

export interface StandardTextFieldWithActionProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  inputFormatters?: readonly TextInputFormatter[];
  /** Shown while the field is empty; also the field's accessible name. */
  hint: string;
  heroTag?: string | null;
  actionIcon: IconData;
  onAction: () => void;
  /** The action button's accessible name; the hint when absent. */
  actionLabel?: string;
  onChanged?: (text: string) => void;
  /** A button inside the field that empties it, shown while there is text. */
  showClear?: boolean;
  /** Several lines, growing with the text up to 132 high; one line 40 high otherwise. */
  multiline?: boolean;
  /** Both given: a new transform of the action icon is animated over this many milliseconds. */
  animationDuration?: number;
  animationTransform?: CssTransform;
}

/** A pill-shaped input with a round action button beside it: search bars, composers, reply fields. */
export function StandardTextFieldWithAction({
  controller,
  focusNode,
  inputFormatters,
  hint,
  heroTag = null,
  actionIcon,
  onAction,
  actionLabel,
  onChanged,
  showClear = false,
  multiline = false,
  animationDuration,
  animationTransform,
}: StandardTextFieldWithActionProps) {
  useListenable(controller);
  const texts = useKitTexts();
  const reducedMotion = usePrefersReducedMotion();
  const hasText = controller.text !== '';
  const icon = <Icon icon={actionIcon} size={35} color={KitLook.white} />;
  return (
    <div className="standard-text-field-with-action">
      <div className="standard-text-field-with-action-card">
        <StandardCard borderRadius={30} shadow={PlovaneTheme.standardShadow}>
          <div className="standard-text-field-with-action-row">
            <div className="standard-text-field-with-action-field" data-multiline={multiline}>
              <SpanTextField
                controller={controller}
                focusNode={focusNode}
                inputFormatters={inputFormatters}
                maxLines={multiline ? null : 1}
                maxHeight={multiline ? MULTILINE_MAX_HEIGHT : undefined}
                textStyle={PlovaneTheme.genericTitleStyle}
                hint={hint}
                hintStyle={PlovaneTheme.bigParagraphStyle}
                cursorColor={LIGHT_BLUE}
                textCapitalization="sentences"
                onChanged={onChanged}
                label={hint}
              />
            </div>
            {showClear ? (
              <button
                type="button"
                className="standard-text-field-with-action-clear"
                data-shown={hasText}
                aria-label={texts.clear}
                aria-hidden={hasText ? undefined : true}
                tabIndex={hasText ? undefined : -1}
                onClick={() => controller.clear()}
              >
                <Icon icon={MaterialIcons.close} color={PlovaneTheme.paragraphColor} />
              </button>
            ) : null}
          </div>
        </StandardCard>
      </div>
      <div className="standard-text-field-with-action-button">
        <ColorfulFAB onPressed={onAction} heroTag={heroTag} tooltip={actionLabel ?? hint}>
          {animationDuration !== undefined && animationTransform !== undefined ? (
            <span
              className="standard-text-field-with-action-icon"
              style={{
                transform: animationTransform.toCss(),
                transition: `transform ${reducedMotion ? 0 : animationDuration}ms ${Curves.linear}`,
              }}
            >
              {icon}
            </span>
          ) : (
            icon
          )}
        </ColorfulFAB>
      </div>
    </div>
  );
}
