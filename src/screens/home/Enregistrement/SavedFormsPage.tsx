import { IonContent } from '@ionic/react';
import sendOutline from 'ionicon:sendOutline';
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { queue } from '../../../providers/keptQueue';
import { receiptsOf, type Receipt } from '../../../records/receipts';
import type { KeptForm } from '../../../records/keptForm';
import { withNewer, without, type KeptLists } from '../../../records/keptReading';
import type { Lister } from '../../../records/lister';
import { useAcross, useKeyedState } from '../../../ui/lists/keyedStates';
import { useMirror } from '../../../ui/useBusy';
import { useSlowWait } from '../../../ui/useSlowWait';
import { BusyOverlay, EARLIER_SEND_TEXT } from '../../../ui/feedback/BusyOverlay';
import { useMounted } from '../../../ui/useMounted';
import { useSteady } from '../../../ui/useSteady';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { BarAction, PageBar } from '../../../ui/navigation/PageBar';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useCorrection } from '../shared/useCorrection';
import { roundLine, useSendRound } from '../shared/useSendRound';
import { inCardOrder, KeptCards, Receipts, SENDING_ELSEWHERE_TEXT } from './KeptCards';
import { useCardDialogs } from './cardDialogs';
import { othersWaitingText } from '../../../ui/texts/counts';
import './savedForms.css';

export const UNREADABLE_TEXT = "Des fiches gardées n'ont pas pu être lues.";
export const NOTHING_TEXT = 'Aucune fiche à envoyer.';
export { NOT_REMOVED_TEXT } from './cardDialogs';

interface SavedFormsPageProps {
  /** The directorate whose forms are listed. */
  lister: Lister;
}

/**
 * The forms kept on the device for one directorate, each card sent on its own or all in turn,
 * then what was sent. It draws the queue's state and calls the queue; what another tab does to a
 * record shows at once, and its change is read again.
 */
export function SavedFormsPage({ lister }: SavedFormsPageProps): ReactNode {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const sendRound = useSendRound();
  const lists = useMirror<KeptLists | null>(null);
  const unreadable = useMirror(false);
  const others = useMirror(0);
  const receipts = useMirror<readonly Receipt[]>([]);
  const round = useKeyedState(queue.round, 'round') ?? null;
  const mounted = useMounted();
  const wait = useSlowWait();
  const correct = useCorrection();
  const asks = useCardDialogs();
  const { set: setReceipts } = receipts;
  const { set: setLists } = lists;
  const { set: setUnreadable } = unreadable;
  const { set: setOthers } = others;

  const readReceipts = useCallback(() => {
    receiptsOf(lister)
      .then(setReceipts)
      .catch((error: unknown) => diagnostic('the receipts could not be read', error));
  }, [lister, setReceipts]);

  const read = useCallback(() => {
    queue
      .read(lister)
      .then((reading) => {
        setLists(reading.lists);
        setUnreadable(reading.unreadable);
        setOthers(reading.others);
      })
      .catch((error: unknown) => diagnostic(error));
  }, [lister, setLists, setUnreadable, setOthers]);

  useEffect(() => {
    read();
    readReceipts();
    // Sent, corrected or deleted in another tab: the list is read again.
    return queue.onChange(() => {
      read();
      readReceipts();
    });
  }, [read, readReceipts]);

  /** "OK" goes back to the home beneath: the cards sent have nothing left to do. */
  const showSuccess = (): void => {
    if (!mounted.current) return;
    void dialogs.showSuccess().then((outcome) => outcome === 'confirmed' && navigation.pop());
  };

  const envoyer = async (form: KeptForm): Promise<void> => {
    if (!queue.mayPost(form) || round) return;
    const { value: sent, givenUp } = await wait.during((signal, waitsFor) =>
      queue.send(form, signal, (waiting) => waitsFor(waiting ? EARLIER_SEND_TEXT : null)),
    );
    // Replaced: the queue has the list read again, with the record that took the card's slot.
    if (sent === null || !mounted.current) return;
    if (sent.outcome === 'sent') {
      readReceipts();
      showSuccess();
    }
    asks.tellUnsent(sent, givenUp);
  };

  /** The card shows the record as corrected, and sends that. */
  const modifier = async (form: KeptForm): Promise<void> => {
    if (!queue.mayPost(form) || round) return;
    const corrected = await correct(form);
    const now = lists.current();
    if (corrected && now) lists.set(withNewer(now, form, corrected));
  };

  const supprimer = async (form: KeptForm): Promise<void> => {
    if (!queue.mayPost(form)) return;
    if (!(await asks.confirmRemoval())) return;
    const outcome = await queue.remove(form).catch((error: unknown) => {
      diagnostic('not removed', error);
      return null;
    });
    if (outcome === null || !mounted.current) return;
    if (outcome === 'sending') return void dialogs.showError(SENDING_ELSEWHERE_TEXT);
    // Another record took the card's place meanwhile: it stays, and the card shows it.
    if (outcome === 'replaced') return read();
    const now = lists.current();
    if (now) lists.set(without(now, form));
  };

  const toutEnvoyer = async (): Promise<void> => {
    const now = lists.current();
    if (round || !now) return;
    await wait.during((signal) => sendRound(inCardOrder(now), () => navigation.pop(), signal));
    if (mounted.current) readReceipts();
  };

  // The cards are drawn again only when they change: their buttons reach this drawing's handlers.
  const onSend = useSteady(envoyer);
  const onRemove = useSteady(supprimer);
  const onEdit = useSteady(modifier);
  const actions = useMemo(() => ({ onSend, onRemove, onEdit }), [onSend, onRemove, onEdit]);

  const forms = useMemo(() => inCardOrder(lists.value), [lists.value]);
  const nothingToSend = useAcross(
    queue.cards,
    () => lists.value !== null && !forms.some(queue.mayPost),
  );
  // Never said while a form of the list is on its way, here or in another tab.
  const listed = useMemo(() => new Set(forms.map(({ id }) => id)), [forms]);
  const underWay = useAcross(queue.cards, () => queue.anyUnderWay(listed));

  return (
    <div className="ion-page saved-forms-page">
      <PageBar
        title="Mes fiches sauvegardées"
        actions={
          <BarAction
            label="Tout envoyer"
            icon={sendOutline}
            disabled={round !== null || nothingToSend}
            onClick={() => void toutEnvoyer()}
          />
        }
      />
      {/* Busy until the forms are read: an empty page then means that nothing is kept. */}
      <IonContent aria-busy={lists.value === null}>
        {round !== null && (
          <div className="saved-line" role="status">
            {roundLine(round.index, round.total)}
          </div>
        )}
        {unreadable.value && (
          <div className="saved-line saved-line-alert" role="alert">
            {UNREADABLE_TEXT}
          </div>
        )}
        {others.value > 0 && <div className="saved-line">{othersWaitingText(others.value)}</div>}
        {nothingToSend && round === null && !underWay && (
          <div className="saved-line">{NOTHING_TEXT}</div>
        )}
        <KeptCards forms={forms} lister={lister} actions={actions} />
        <Receipts receipts={receipts.value} lister={lister} />
      </IonContent>
      {/* Only once a send has waited long: the cards stay free to press until then. */}
      <BusyOverlay slow={wait.slow} line={wait.line} onGiveUp={wait.giveUp} />
    </div>
  );
}
