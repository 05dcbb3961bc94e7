import { type MouseEvent, type Ref, useEffect, useImperativeHandle, useMemo, useReducer } from 'react';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { SwitchAnimation } from '../utils/animations/switch_animation';
import type { FocusNode } from '../utils/focus_node';
import { useListenable } from '../utils/listenable_builder';
import { COMMUNITY_MARKER, partialMentionAtEnd, USER_MARKER } from '../utils/mention_spans';
import type { TextEditingController } from '../utils/text_editing_controller';
import { TextEditingControllerExtension } from '../utils/text_editing_controller_extension';
import { ColorfulFAB } from './colorful_fab';
import { Icon, IconData } from './icon';
import './mentions_fab.css';

/** What the mention picker is asked: accounts or communities, searched from the typed beginning. */
export interface MentionPickRequest {
  readonly isCommunity: boolean;
  readonly initialSearch: string;
}

/**
 * Opens the account or community picker and answers the chosen user name or community unique name, or
 * null when it was closed without a choice.
 */
export type MentionPicker = (request: MentionPickRequest) => Promise<string | null | undefined>;

/** The account and community selection dialog, loaded when the button is first pressed. */
const dialogPicker: MentionPicker = async (request) =>
  (await import('./mention_picker')).pickMention(request);

let registeredPicker: MentionPicker | null = dialogPicker;

/** Sets the picker the mentions button opens (tests script one); null gives back the selection dialog. */
export function setMentionPicker(picker: MentionPicker | null): void {
  registeredPicker = picker ?? dialogPicker;
}

const MENTION_ICON = IconData.mdi(0xf0722);

/**
 * Completes the partial mention at the end of the controller's text ("@bo", "🌊", …) with a name from
 * the picker, followed by a blank, at the caret the field had when the picker opened.
 */
export async function openMentionDialog(
  controller: TextEditingController,
  partial: string,
  isCommunity: boolean,
  { picker = registeredPicker, focusNode }: { picker?: MentionPicker | null; focusNode?: FocusNode } = {},
): Promise<void> {
  TextEditingControllerExtension.rememberSelection(controller, controller.selection);
  const marker = isCommunity ? COMMUNITY_MARKER : USER_MARKER;
  const typed = partial.startsWith(marker) ? partial.slice(marker.length) : partial;
  try {
    if (picker === null) {
      Utils.printWithTag('MentionsFAB', 'No mention picker is set; nothing is inserted.');
      return;
    }
    const chosen = await picker({ isCommunity, initialSearch: typed });
    if (chosen === null || chosen === undefined || chosen === '') return;
    if (typed !== '' && controller.text.endsWith(typed)) {
      const shortened = controller.text.slice(0, controller.text.length - typed.length);
      controller.text = shortened;
      TextEditingControllerExtension.rememberSelection(controller, {
        start: shortened.length,
        end: shortened.length,
      });
    }
    TextEditingControllerExtension.setSelectionAwareText(controller, `${controller.text}${chosen} `);
  } finally {
    focusNode?.requestFocus();
  }
}

export interface MentionsFABHandle {
  openMentionDialog(partial: string, isCommunity: boolean): Promise<void>;
}

/** Rebuilds when the page's focus or the visible viewport (and with it the keyboard) changes. */
function useKeyboardChanges(): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const viewport = window.visualViewport;
    document.addEventListener('focusin', rerender);
    document.addEventListener('focusout', rerender);
    viewport?.addEventListener('resize', rerender);
    return () => {
      document.removeEventListener('focusin', rerender);
      document.removeEventListener('focusout', rerender);
      viewport?.removeEventListener('resize', rerender);
    };
  }, []);
}

/**
 * The round button shown while a mention is being typed at the end of a field: it opens the picker with
 * the typed beginning, and the chosen name completes the mention.
 */
export function MentionsFAB({
  controller,
  focusNode,
  picker,
  ref,
}: {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** The registered picker when absent. */
  picker?: MentionPicker;
  ref?: Ref<MentionsFABHandle>;
}) {
  const texts = useLoc();
  useListenable(controller);
  useKeyboardChanges();
  const open = (partial: string, isCommunity: boolean) =>
    openMentionDialog(controller, partial, isCommunity, {
      ...(picker !== undefined ? { picker } : {}),
      ...(focusNode !== undefined ? { focusNode } : {}),
    });
  useImperativeHandle(ref, () => ({ openMentionDialog: open }));
  const found = partialMentionAtEnd(controller.text);
  const partial = found?.partial ?? null;
  const isCommunity = found?.isCommunity ?? false;
  const visible = partial !== null && Utils.isKeyboardOpen();
  // Built again only when the partial mention changes, not on every keystroke: the button's shadows and
  // animations are costly to redraw while the user types.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `open` only reads the props listed
  const button = useMemo(
    () => (
      <ColorfulFAB
        tooltip={texts.MENTION}
        heroTag="mention"
        onPressed={partial === null ? null : () => void open(partial, isCommunity)}
      >
        <Icon icon={MENTION_ICON} size={35} color={0xffffffff} />
      </ColorfulFAB>
    ),
    [partial, isCommunity, texts, controller, picker, focusNode],
  );
  return (
    // A press must not take the focus from the field: the keyboard would close, and with it the button,
    // before the tap lands.
    // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps the focus; the button inside is the control
    <div className="mentions-fab" onMouseDown={keepFocus}>
      <SwitchAnimation alignment="center" condition={visible} first={button} second={HIDDEN} />
    </div>
  );
}

const HIDDEN = <span className="mentions-fab-hidden" />;

function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

/** A mentions button for `controller` at the bottom-right corner, above the keyboard. */
export function MentionsFABWidget({
  controller,
  picker,
}: {
  controller: TextEditingController;
  picker?: MentionPicker;
}) {
  useKeyboardChanges();
  return (
    <div className="mentions-fab-widget" style={{ bottom: 32 + Utils.getKeyboardHeight() }}>
      <MentionsFAB controller={controller} {...(picker !== undefined ? { picker } : {})} />
    </div>
  );
}
