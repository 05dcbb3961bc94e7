/*
 * Generates one long sample caption and feeds it to two independent views: a read-only text and an
 * editable field. The field and the mentions button share a controller, so both act on the same
 * text, while the read-only view keeps the original caption.
 */
import { useMemo } from 'react';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { MentioningTextEditingController } from '../utils/mentioning_text_editing_controller';
import { InteractiveText } from '../widgets/interactive_text';
import { MentionsFAB } from '../widgets/mentions_fab';
import { SpanTextField } from '../widgets/span_text_field';
import { sampleMentionsCaption } from './dev_mentions_caption';
import './dev_mentions_page.css';

/**
 * Development page: a long caption full of mentions and links, shown and in a field to type in, with the
 * mentions button beside the field.
 */
export function DevMentionsPage() {
  const caption = useMemo(() => sampleMentionsCaption(), []);
  // Kept for the life of the page, since a new controller on a later render would start again from
  // the sample and lose typed edits.
  const controller = useMemo(() => new MentioningTextEditingController(caption), [caption]);
  return (
    <main className="dev-mentions">
      <section className="dev-mentions-shown" data-testid="dev-mentions-shown">
        <InteractiveText text={caption} style={PlovaneTheme.standardTitleStyle} />
      </section>
      <section className="dev-mentions-field">
        <SpanTextField
          controller={controller}
          maxLines={null}
          textStyle={PlovaneTheme.standardTitleStyle}
          label="Caption"
          onTap={() => void controller.openLinkAtCaret()}
        />
        <div className="dev-mentions-fab">
          <MentionsFAB controller={controller} />
        </div>
      </section>
    </main>
  );
}
