import { IonButton, IonContent } from '@ionic/react';
import '../../../ui/elements/ionCard';
import sendOutline from 'ionicon:sendOutline';
import { useEffect, useRef, type ReactNode } from 'react';
import type { EnforcementKind } from '../../../forms';
import { inVariant, type Variant, type VariantText } from '../../../forms/types';
import { failureMessage } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import {
  firstText,
  keptId,
  listKept,
  sendAll,
  sendOne,
  type KeptForm,
  type KeptLists,
  type SendOutcome,
} from '../../../records/savedForms';
import { Unchanged } from '../../../ui/lists/Unchanged';
import { useInChunks } from '../../../ui/lists/useInChunks';
import { useMirror } from '../../../ui/useBusy';
import { useSlowWait } from '../../../ui/useSlowWait';
import { BusyOverlay, GIVEN_UP_SEND } from '../../../ui/feedback/BusyOverlay';
import { useMounted } from '../../../ui/useMounted';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { Glyph } from '../../../ui/icons/Glyph';
import { PageBar } from '../../../ui/navigation/PageBar';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useRoutes } from '../../routes';
import { useCorrection } from '../shared/useCorrection';
import './savedForms.css';

/** Each kind's card title, in the order the cards are shown. */
const CARDS: Readonly<Record<EnforcementKind, VariantText>> = {
  perimetre: { KORV: "Liste de controle d'exploitation", TALM: 'Fiche Contrôle périmètre' },
  scierie: 'Fiche Contrôle Scierie',
  constat: 'Fiche Constat',
  pv: 'Fiche Procès verbal',
};
const CARD_ORDER = Object.keys(CARDS) as EnforcementKind[];

type CardState = 'idle' | 'sending' | 'sent';

const inCardOrder = (lists: KeptLists | null): KeptForm[] =>
  lists ? CARD_ORDER.flatMap((kind) => lists[kind]) : [];

/** The lists with the newer record in the place of the one it replaced. */
const withNewer = (lists: KeptLists, newer: KeptForm): KeptLists => ({
  ...lists,
  [newer.kind]: lists[newer.kind].map((form) => (keptId(form) === keptId(newer) ? newer : form)),
});

interface SavedFormsPageProps {
  variant: Variant;
}

/**
 * The forms kept on the device for one directorate, each card sent on its own or all in turn.
 * The values sent are those read when the screen opened, as long as the device still holds them.
 */
export function SavedFormsPage({ variant }: SavedFormsPageProps): ReactNode {
  const navigation = useNavigation();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const lists = useMirror<KeptLists | null>(null);
  const cardStates = useMirror<Partial<Record<string, CardState>>>({});
  const listing = useRef<Promise<KeptLists> | null>(null);
  const sendingAll = useRef(false);
  const mounted = useMounted();
  const wait = useSlowWait();
  // However many a week offline has kept, the cards on screen come first.
  const cards = useInChunks(inCardOrder(lists.value));
  const correct = useCorrection();

  useEffect(() => {
    listing.current = listKept(variant);
    listing.current.then(lists.set).catch((error: unknown) => diagnostic(error));
  }, [variant, lists.set]);

  const setCard = (form: KeptForm, state: CardState): void => {
    cardStates.set({ ...cardStates.current(), [keptId(form)]: state });
  };

  // A form under way or sent is never posted again from here: the server would keep it twice.
  const isIdle = (form: KeptForm): boolean =>
    (cardStates.current()[keptId(form)] ?? 'idle') === 'idle';

  const showSuccess = (): void => {
    if (!mounted.current) return;
    void dialogs
      .showSuccess()
      .then((outcome) => outcome === 'confirmed' && navigation.push(routes.home(variant)));
  };

  const showFailure = (error: unknown, givenUp: boolean): void => {
    // Given up, the request may have landed all the same: the agent is told so.
    if (mounted.current) void dialogs.showError(givenUp ? GIVEN_UP_SEND : failureMessage(error));
  };

  /** Draws how a card's send ended. */
  const show = (form: KeptForm, sent: SendOutcome): void => {
    switch (sent.outcome) {
      case 'failed':
        diagnostic('not sent:', sent.error);
        return setCard(form, 'idle');
      case 'replaced': {
        // The card now shows the record that took its slot, and sends that one next time.
        const now = lists.current();
        if (now) lists.set(withNewer(now, sent.newer));
        return setCard(form, 'idle');
      }
      default:
        return setCard(form, 'sent');
    }
  };

  const envoyer = async (form: KeptForm): Promise<void> => {
    if (!isIdle(form)) return;
    setCard(form, 'sending');
    const { value: sent, givenUp } = await wait.during((signal) => sendOne(form, {}, signal));
    show(form, sent);
    if (sent.outcome === 'sent') showSuccess();
    if (sent.outcome === 'failed') showFailure(sent.error, givenUp);
  };

  /** The card shows the record as corrected, and sends that. */
  const modifier = async (form: KeptForm): Promise<void> => {
    if (!isIdle(form)) return;
    const corrected = await correct(form);
    const now = lists.current();
    if (corrected && now) lists.set(withNewer(now, corrected));
  };

  // A card is drawn again only when it changes: its button reaches this drawing's handler.
  const latest = useRef({ envoyer, modifier });
  useEffect(() => {
    latest.current = { envoyer, modifier };
  });

  const toutEnvoyer = async (): Promise<void> => {
    if (sendingAll.current || !listing.current) return;
    sendingAll.current = true;
    try {
      const forms = inCardOrder(lists.current() ?? (await listing.current)).filter(isIdle);
      const { value: round, givenUp } = await wait.during((signal) =>
        sendAll(
          forms,
          ({ form, outcome }) => (outcome ? show(form, outcome) : setCard(form, 'sending')),
          {},
          signal,
        ),
      );
      if (round.failure) showFailure(round.failure.error, givenUp);
      else if (round.sent > 0 && round.unsent === 0) showSuccess();
    } catch (error) {
      showFailure(error, false);
    } finally {
      sendingAll.current = false;
    }
  };

  return (
    <div className="ion-page">
      <PageBar
        title="Mes fiches sauvegardées"
        actions={
          <IonButton
            className="bar-action"
            aria-label="Tout envoyer"
            onClick={() => void toutEnvoyer()}
          >
            <Glyph slot="start" icon={sendOutline} />
            <span className="bar-action-label">Tout envoyer</span>
          </IonButton>
        }
      />
      {/* Busy until the forms are read: an empty page then means that nothing is kept. */}
      <IonContent aria-busy={lists.value === null}>
        {cards.map((form) => {
          const sent = cardStates.value[keptId(form)] === 'sent';
          return (
            <Unchanged
              key={keptId(form)}
              deps={[form, sent, variant]}
              draw={() => (
                <KeptCard
                  form={form}
                  title={inVariant(CARDS[form.kind], variant)}
                  sent={sent}
                  onSend={() => void latest.current.envoyer(form)}
                  onEdit={() => void latest.current.modifier(form)}
                />
              )}
            />
          );
        })}
      </IonContent>
      {/* Only once a send has waited long: the cards stay free to press until then. */}
      <BusyOverlay shown={false} slow={wait.slow} onGiveUp={wait.giveUp} />
    </div>
  );
}

interface KeptCardProps {
  form: KeptForm;
  title: string;
  sent: boolean;
  onSend: () => void;
  onEdit: () => void;
}

function KeptCard({ form, title, sent, onSend, onEdit }: KeptCardProps): ReactNode {
  const first = firstText(form);
  return (
    <ion-card className="saved-card">
      <div className="saved-card-row" role="group" aria-label={title}>
        <div className="saved-card-text">
          <div className="saved-card-title">{title}</div>
          <div className="saved-card-date">{form.saveDate}</div>
          {first ? <div className="saved-card-first">{first}</div> : null}
        </div>
        <div className="saved-card-actions">
          <IonButton className="saved-card-edit" fill="outline" color="brand" onClick={onEdit}>
            Modifier
          </IonButton>
          <IonButton color={sent ? 'medium' : 'brand'} onClick={onSend}>
            {sent ? 'Déja envoyé' : 'Envoyer'}
          </IonButton>
        </div>
      </div>
    </ion-card>
  );
}
