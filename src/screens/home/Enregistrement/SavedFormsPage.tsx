import { IonContent } from '@ionic/react';
import sendOutline from 'ionicon:sendOutline';
import { memo, useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { failureMessage } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import { receiptsOf, type Receipt } from '../../../records/receipts';
import { shownSaveDate } from '../../../records/saveDate';
import {
  firstText,
  keptByAnother,
  keptId,
  readKeptForms,
  removeKept,
  sendOne,
  type Keeper,
  type KeptForm,
  type KeptLists,
  type SendOutcome,
  type WhyUnsent,
} from '../../../records/savedForms';
import { TextButton } from '../../../ui/buttons/TextButton';
import { CARD_ORDER, titleOf } from '../../../ui/texts/keptTitles';
import {
  useAcross,
  useKeyedState,
  useKeyedStates,
  type KeyedStates,
} from '../../../ui/lists/keyedStates';
import { useInChunks } from '../../../ui/lists/useInChunks';
import { useMirror } from '../../../ui/useBusy';
import { useSlowWait } from '../../../ui/useSlowWait';
import { BusyOverlay, GIVEN_UP_SEND } from '../../../ui/feedback/BusyOverlay';
import { useMounted } from '../../../ui/useMounted';
import { useSteady } from '../../../ui/useSteady';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { BarAction, PageBar } from '../../../ui/navigation/PageBar';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useCorrection } from '../shared/useCorrection';
import { roundLine, useSendRound } from '../shared/useSendRound';
import './savedForms.css';

const WHY_TEXT: Readonly<Record<WhyUnsent, string>> = {
  refused: 'Refusée par le serveur',
  unanswered: 'Pas de réponse du serveur',
};
export const UNREADABLE_TEXT = "Des fiches gardées n'ont pas pu être lues.";
export const NOTHING_TEXT = 'Aucune fiche à envoyer.';
export const ANOTHER_AGENT_TEXT = 'Gardée par un autre agent';

/** What a card shows of its send: none yet, under way, sent, or why it stays. */
type CardState = 'idle' | 'sending' | 'sent' | WhyUnsent;

const inCardOrder = (lists: KeptLists | null): KeptForm[] =>
  lists ? CARD_ORDER.flatMap((kind) => lists[kind]) : [];

/** The lists with the newer record in the place of the one it replaced. */
const withNewer = (lists: KeptLists, newer: KeptForm): KeptLists => ({
  ...lists,
  [newer.kind]: lists[newer.kind].map((form) => (keptId(form) === keptId(newer) ? newer : form)),
});

const without = (lists: KeptLists, gone: KeptForm): KeptLists => ({
  ...lists,
  [gone.kind]: lists[gone.kind].filter((form) => keptId(form) !== keptId(gone)),
});

interface SavedFormsPageProps {
  /** The directorate whose forms are listed. */
  keeper: Keeper;
}

/**
 * The forms kept on the device for one directorate, each card sent on its own or all in turn,
 * then what was sent. The values sent are those read when the screen opened, as long as the
 * device still holds them.
 */
export function SavedFormsPage({ keeper }: SavedFormsPageProps): ReactNode {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const sendRound = useSendRound();
  const lists = useMirror<KeptLists | null>(null);
  const unreadable = useMirror(false);
  const receipts = useMirror<readonly Receipt[]>([]);
  const cardStates = useKeyedStates<CardState>();
  const progress = useMirror<string | null>(null);
  const mounted = useMounted();
  const wait = useSlowWait();
  const correct = useCorrection();

  // The setters stay the same from one drawing to the next: the lists are read once at opening.
  const { set: setReceipts } = receipts;
  const { set: setLists } = lists;
  const { set: setUnreadable } = unreadable;

  const readReceipts = useCallback(() => {
    receiptsOf(keeper)
      .then(setReceipts)
      .catch((error: unknown) => diagnostic('the receipts could not be read', error));
  }, [keeper, setReceipts]);

  const read = useCallback(() => {
    readKeptForms(keeper)
      .then((reading) => {
        setLists(reading.lists);
        setUnreadable(reading.unreadable);
      })
      .catch((error: unknown) => diagnostic(error));
  }, [keeper, setLists, setUnreadable]);

  useEffect(() => {
    read();
    readReceipts();
  }, [read, readReceipts]);

  const setCard = (form: KeptForm, state: CardState): void => cardStates.set(keptId(form), state);
  const stateOf = (form: KeptForm): CardState => cardStates.get(keptId(form)) ?? 'idle';

  // A form under way or sent is never posted again from here: the server would keep it twice.
  const canSend = (form: KeptForm): boolean => !['sending', 'sent'].includes(stateOf(form));

  /** "OK" goes back to the home beneath: the cards sent have nothing left to do. */
  const showSuccess = (): void => {
    if (!mounted.current) return;
    void dialogs.showSuccess().then((outcome) => outcome === 'confirmed' && navigation.pop());
  };

  /** Draws how a card's send ended. */
  const show = (form: KeptForm, sent: SendOutcome): void => {
    switch (sent.outcome) {
      case 'failed':
        diagnostic('not sent:', sent.error);
        return setCard(form, sent.why);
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
    if (!canSend(form) || progress.current() !== null) return;
    if (keptByAnother(form)) {
      const asked = await dialogs.confirm({
        header: 'Attention',
        message: 'Envoyer cette fiche en votre nom ?',
        cancelText: 'Annuler',
        confirmText: 'Envoyer',
        onConfirm: async () => undefined,
      });
      if (asked !== 'confirmed' || !canSend(form)) return;
    }
    setCard(form, 'sending');
    const { value: sent, givenUp } = await wait.during((signal) => sendOne(form, {}, signal));
    show(form, sent);
    if (sent.outcome === 'sent') {
      readReceipts();
      showSuccess();
    }
    // Given up, the request may have landed all the same: the agent is told so.
    if (sent.outcome === 'failed' && mounted.current)
      void dialogs.showError(givenUp ? GIVEN_UP_SEND : failureMessage(sent.error));
  };

  /** The card shows the record as corrected, and sends that. */
  const modifier = async (form: KeptForm): Promise<void> => {
    if (!canSend(form) || progress.current() !== null) return;
    const corrected = await correct(form);
    const now = lists.current();
    if (corrected && now) lists.set(withNewer(now, corrected));
  };

  const supprimer = async (form: KeptForm): Promise<void> => {
    if (!canSend(form)) return;
    // Deleting cannot be undone: the red answer, "Annuler" the neutral one.
    const asked = await dialogs.choose({
      header: 'Supprimer la fiche ?',
      message: "Cette fiche sera effacée de l'appareil sans être envoyée.",
      cancelText: 'Annuler',
      choices: [{ text: 'Supprimer', value: 'remove', tone: 'danger' }],
    });
    if (asked !== 'remove') return;
    const outcome = await removeKept(form).catch((error: unknown) => {
      diagnostic('not removed', error);
      return null;
    });
    if (outcome === null || !mounted.current) return;
    // Another record took the card's place meanwhile: it stays, and the card shows it.
    if (outcome === 'replaced') return read();
    const now = lists.current();
    if (now) lists.set(without(now, form));
  };

  const toutEnvoyer = async (): Promise<void> => {
    const now = lists.current();
    if (progress.current() !== null || !now) return;
    const forms = inCardOrder(now).filter(canSend);
    if (forms.length === 0) return;
    progress.set(roundLine(0, forms.length));
    await wait.during((signal) =>
      sendRound(
        forms,
        ({ form, index, total, outcome }) => {
          if (!mounted.current) return;
          if (outcome) return show(form, outcome);
          progress.set(roundLine(index, total));
          setCard(form, 'sending');
        },
        () => navigation.pop(),
        signal,
      ),
    );
    if (!mounted.current) return;
    progress.set(null);
    readReceipts();
  };

  // The cards are drawn again only when they change: their buttons reach this drawing's handlers.
  const onSend = useSteady(envoyer);
  const onRemove = useSteady(supprimer);
  const onEdit = useSteady(modifier);
  const actions = useMemo(() => ({ onSend, onRemove, onEdit }), [onSend, onRemove, onEdit]);

  const forms = useMemo(() => inCardOrder(lists.value), [lists.value]);
  // Read while no round goes: during one, "Tout envoyer" waits for its end and says nothing.
  const nothingToSend = useAcross(
    cardStates,
    () => progress.current() === null && lists.value !== null && !forms.some(canSend),
  );

  return (
    <div className="ion-page saved-forms-page">
      <PageBar
        title="Mes fiches sauvegardées"
        actions={
          <BarAction
            label="Tout envoyer"
            icon={sendOutline}
            disabled={progress.value !== null || nothingToSend}
            onClick={() => void toutEnvoyer()}
          />
        }
      />
      {/* Busy until the forms are read: an empty page then means that nothing is kept. */}
      <IonContent aria-busy={lists.value === null}>
        {progress.value !== null && (
          <div className="saved-line" role="status">
            {progress.value}
          </div>
        )}
        {unreadable.value && (
          <div className="saved-line saved-line-alert" role="alert">
            {UNREADABLE_TEXT}
          </div>
        )}
        {nothingToSend && progress.value === null && (
          <div className="saved-line">{NOTHING_TEXT}</div>
        )}
        <KeptCards forms={forms} keeper={keeper} states={cardStates} actions={actions} />
        {receipts.value.length > 0 && (
          <section className="saved-receipts" aria-labelledby="saved-receipts-title">
            <h2 id="saved-receipts-title" className="saved-receipts-title">
              Fiches envoyées
            </h2>
            <ul className="saved-receipt-list">
              {receipts.value.map((receipt, index) => (
                <ReceiptLine
                  key={`${receipt.sentAt} ${index}`}
                  receipt={receipt}
                  title={titleOf(receipt.kind, keeper)}
                />
              ))}
            </ul>
          </section>
        )}
      </IonContent>
      {/* Only once a send has waited long: the cards stay free to press until then. */}
      <BusyOverlay shown={false} slow={wait.slow} onGiveUp={wait.giveUp} />
    </div>
  );
}

/** What a card's buttons do: the screen's latest handlers, reached without drawing the card again. */
type CardActions = Readonly<
  Record<'onSend' | 'onRemove' | 'onEdit', (form: KeptForm) => Promise<void>>
>;

interface KeptCardsProps {
  forms: readonly KeptForm[];
  keeper: Keeper;
  states: KeyedStates<CardState>;
  actions: CardActions;
}

/**
 * The cards, drawn again only when the list read changes: a card's send redraws that card alone,
 * and a round's progress line none of them.
 */
/** Cards laid out together: the browser skips a whole group out of sight at once. */
const GROUP_SIZE = 20;

const KeptCards = memo(function KeptCards({ forms, ...rest }: KeptCardsProps): ReactNode {
  // However many a week offline has kept, the cards on screen come first.
  const cards = useInChunks(forms);
  const groups = Array.from({ length: Math.ceil(cards.length / GROUP_SIZE) }, (_, i) =>
    cards.slice(i * GROUP_SIZE, (i + 1) * GROUP_SIZE),
  );
  // A card's change then lays out its group and the places of the others, not every card.
  return groups.map((group, i) => (
    <div className="saved-group" key={i}>
      {group.map((form) => (
        <KeptCard key={keptId(form)} form={form} {...rest} />
      ))}
    </div>
  ));
});

interface KeptCardProps extends Omit<KeptCardsProps, 'forms'> {
  form: KeptForm;
}

const KeptCard = memo(function KeptCard({
  form,
  keeper,
  states,
  actions,
}: KeptCardProps): ReactNode {
  const state = useKeyedState(states, keptId(form)) ?? 'idle';
  const title = titleOf(form.kind, keeper);
  const onSend = () => void actions.onSend(form);
  const onEdit = () => void actions.onEdit(form);
  const onRemove = () => void actions.onRemove(form);
  const first = firstText(form);
  const sent = state === 'sent';
  return (
    <article className="saved-card">
      <div className="saved-card-row" role="group" aria-label={title}>
        <div className="saved-card-text">
          <div className="saved-card-title">{title}</div>
          <div className="saved-card-date">{shownSaveDate(form.saveDate)}</div>
          {first ? <div className="saved-card-first">{first}</div> : null}
          {keptByAnother(form) && <div className="saved-card-note">{ANOTHER_AGENT_TEXT}</div>}
          {(state === 'refused' || state === 'unanswered') && (
            <div className="saved-card-why">{WHY_TEXT[state]}</div>
          )}
        </div>
        <div className="saved-card-actions">
          {!sent && (
            <TextButton
              className="saved-card-edit"
              fill="outline"
              disabled={state === 'sending'}
              onClick={onEdit}
            >
              Modifier
            </TextButton>
          )}
          <TextButton className="saved-card-send" tone={sent ? 'medium' : 'brand'} onClick={onSend}>
            {sent ? 'Déja envoyé' : 'Envoyer'}
          </TextButton>
          {!sent && (
            <TextButton
              fill="outline"
              tone="danger"
              disabled={state === 'sending'}
              onClick={onRemove}
            >
              Supprimer
            </TextButton>
          )}
        </div>
      </div>
    </article>
  );
});

function ReceiptLine({ receipt, title }: { receipt: Receipt; title: string }): ReactNode {
  return (
    <li className="saved-receipt">
      <div className="saved-card-title">{title}</div>
      {receipt.first ? <div className="saved-card-first">{receipt.first}</div> : null}
      <div className="saved-card-date">Enregistrée le {shownSaveDate(receipt.saveDate)}</div>
      <div className="saved-card-date">Envoyée le {shownSaveDate(receipt.sentAt)}</div>
    </li>
  );
}
