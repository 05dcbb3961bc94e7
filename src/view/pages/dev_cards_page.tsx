/*
 * Puts cards, mention text, a translation line and a mention field on one page so that they can be
 * tried together. Ids from the address go into two load controllers after mounting, and each
 * render turns what the controllers hold into card slots. The samples need no id: the community
 * card is built from fixed values and the caption passes through a notifier that the translation
 * widget shares with the paragraph above it.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { AccountCardsLoadController } from '../../controller/load_controllers/account_cards_load_controller';
import { CommunityCardsLoadController } from '../../controller/load_controllers/community_cards_load_controller';
import { Community } from '../../model/content_models/database_contents/community';
import { Translation } from '../../model/content_models/database_contents/translation';
import { TranslationObjectTypeEnum } from '../../model/translation_object_type_enum';
import { useLoc, useResolvedLocale } from '../../utils/localization';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { ValueNotifier } from '../utils/listenable';
import { useListenable } from '../utils/listenable_builder';
import { MentioningTextEditingController } from '../utils/mentioning_text_editing_controller';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { AccountCardAction, CommunityCardAction } from '../widgets/card_actions';
import { AccountCardSlots, CommunityCardSlots } from '../widgets/card_slot_view';
import { CommunityCard } from '../widgets/community_card';
import { InteractiveText } from '../widgets/interactive_text';
import { MentionsFAB } from '../widgets/mentions_fab';
import { SpanTextField } from '../widgets/span_text_field';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { TranslationWidget } from '../widgets/translation_widget';
import { devPageParameters } from './dev_pages';
import './dev_cards_page.css';

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-cards-section" aria-label={title}>
      <h2 className="dev-cards-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Empty parts are dropped because splitting an empty string still gives one empty id. So null and
 * "" both give no ids, and "a,,b" gives a and b. Repeated ids are kept.
 */
const ids = (value: string | null): string[] => (value ?? '').split(',').filter((id) => id !== '');

// A caption in the language the device does not show, so that it offers its translation.
const SAMPLE = {
  en: {
    text: 'Good morning to everyone on the beach, what a wonderful sunny day for the waves',
    translation: new Translation(
      'it',
      'Buongiorno a tutti in spiaggia, che splendida giornata di sole per le onde',
    ),
    language: 'en',
  },
  it: {
    text: 'Buongiorno a tutti in spiaggia, che splendida giornata di sole per le onde',
    translation: new Translation(
      'en',
      'Good morning to everyone on the beach, what a wonderful sunny day for the waves',
    ),
    language: 'it',
  },
};

/**
 * Development page: account and community cards of the signed user, live over the backend (the users
 * and communities the address names: "#/dev/cards?users=a,b&communities=c"), a sample community card and
 * a caption with its translation line.
 */
export function DevCardsPage() {
  const s = useLoc();
  const locale = useResolvedLocale();
  const receiver = useUpdateReceiverState();
  // Read once per mount: a change of the hash while the page stays open does not alter the ids.
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  // Kept across renders by the memo, since the controller holds the added elements; a new one on
  // each render would start out empty.
  const accounts = useMemo(
    () => new AccountCardsLoadController(receiver, AccountCardAction.FollowStatus),
    [receiver],
  );
  const communities = useMemo(
    () => new CommunityCardsLoadController(receiver, CommunityCardAction.JoinStatus),
    [receiver],
  );
  // Ids are added after the render, in the order of the address. The controllers are dependencies
  // because a replaced controller has to be given its ids again.
  useEffect(() => {
    for (const id of ids(parameters.get('users'))) accounts.addElement(id);
    for (const id of ids(parameters.get('communities'))) communities.addElement(id);
  }, [accounts, communities, parameters]);
  // Memoised so that the card gets the same Community object on each render.
  const sample = useMemo(
    () => Community.fromJson({ uniqueName: 'Surfers', name: 'Surfers of the bay', numOfMembers: 1500 }),
    [],
  );
  // The join state of the sample card is local: its tap handler flips this value and calls no
  // backend.
  const [joined, setJoined] = useState(false);
  // The caption is in the other language than the one shown.
  const caption = locale.languageCode === 'it' ? SAMPLE.en : SAMPLE.it;
  // Holds the text on display, which starts as the source caption. A device in English gets the
  // Italian sample, and so does one in French, with English as the translation on offer. When the
  // locale switches the caption, a new notifier starts again from that caption's source text. Both
  // samples, 74 and 79 characters long, are above the minimum length of 40 given to the
  // translation widget.
  const text = useMemo(() => new ValueNotifier(caption.text), [caption]);
  // Without this subscription the paragraph would keep its old text when the notifier's value
  // changes, as reading text.value in the render does not subscribe to it.
  useListenable(text);
  // One controller for both the field and the mentions button, so that the button works on the
  // text being typed. The memo keeps that text from being lost on a new render.
  const field = useMemo(() => new MentioningTextEditingController(''), []);
  // Slots are asked for by index, from 0 to length - 1, on each render. With no ids in the address
  // both lists are empty, and the sample community card still shows.
  return (
    <div className="dev-cards">
      <StandardAppBar title="Cards" />
      <main className="dev-cards-body">
        <Section title={s.USERS}>
          <AccountCardSlots
            slots={Array.from({ length: accounts.length }, (_, i) => accounts.getWidget(i))}
          />
        </Section>
        <Section title={s.ZEVIZIDE}>
          <CommunityCardSlots
            slots={Array.from({ length: communities.length }, (_, i) => communities.getWidget(i))}
          />
          <CommunityCard
            action={CommunityCardAction.JoinStatus}
            communityId="surfers"
            community={sample}
            joinStatus={joined}
            onTapJoin={() => setJoined((value) => !value)}
          />
        </Section>
        <Section title={s.POST}>
          <div className="dev-cards-caption" data-testid="dev-cards-mentions">
            <InteractiveText
              text="Out on the water with @bob and 🌊Surfers, photos on https://example.com/waves"
              style={PlovaneTheme.standardParagraphStyle}
            />
          </div>
          <p className="dev-cards-caption" data-testid="dev-cards-caption">
            {text.value}
          </p>
          <TranslationWidget
            textNotifier={text}
            sourceText={caption.text}
            languageCode={caption.language}
            translations={[caption.translation]}
            objectType={TranslationObjectTypeEnum.PostCaption}
            objectId="dev-cards-sample"
            applyStoredTranslation={false}
            minimumLength={40}
          />
        </Section>
        <Section title={s.MENTION}>
          <div className="dev-cards-field">
            <SpanTextField
              controller={field}
              maxLines={null}
              textStyle={PlovaneTheme.standardParagraphStyle}
              label={s.COMMENTS}
            />
            <div className="dev-cards-fab">
              <MentionsFAB controller={field} />
            </div>
          </div>
        </Section>
      </main>
    </div>
  );
}
