import { memo, type ReactNode } from 'react';
import { queue } from '../../../providers/keptQueue';
import { STATES, type CardState } from '../../../records/life';
import type { Receipt } from '../../../records/receipts';
import { shownSaveDate } from '../../../records/saveDate';
import type { KeptForm } from '../../../records/keptForm';
import { firstText, type KeptLists } from '../../../records/keptReading';
import type { Lister } from '../../../records/lister';
import { TextButton } from '../../../ui/buttons/TextButton';
import { accuracyLine } from '../../../ui/texts/accuracy';
import { useKeyedState } from '../../../ui/lists/keyedStates';
import { useInChunks } from '../../../ui/lists/useInChunks';
import { CARD_ORDER, titleOf } from '../../../ui/texts/keptTitles';
import { CORRECTING_ELSEWHERE_TEXT, SENDING_ELSEWHERE_TEXT } from '../shared/storeTexts';

export { CORRECTING_ELSEWHERE_TEXT, SENDING_ELSEWHERE_TEXT };

/** What a card says of its record beyond its title, by its state. */
const STATE_TEXT: Readonly<Record<CardState, string | null>> = {
  idle: null,
  sending: null,
  sent: null,
  refused: 'Refusée par le serveur : vérifiez-la (Modifier) ou contactez la direction.',
  unanswered: 'Pas de réponse du serveur',
  cancelled: 'Envoi annulé',
  sendingElsewhere: SENDING_ELSEWHERE_TEXT,
  correctingElsewhere: CORRECTING_ELSEWHERE_TEXT,
  sentElsewhere: null,
  gone: 'Supprimée depuis un autre écran',
};

/** Under a record the repair of the outbox put back: nothing says it was not sent already. */
export const FOUND_AGAIN_TEXT =
  "Fiche retrouvée sur l'appareil : elle a peut-être déjà été envoyée.";

export const inCardOrder = (lists: KeptLists | null): KeptForm[] =>
  lists ? CARD_ORDER.flatMap((kind) => lists[kind]) : [];

/** What a card's buttons do: the screen's latest handlers, reached without drawing the card again. */
export type CardActions = Readonly<
  Record<'onSend' | 'onRemove' | 'onEdit', (form: KeptForm) => Promise<void>>
>;

interface KeptCardsProps {
  forms: readonly KeptForm[];
  lister: Lister;
  actions: CardActions;
}

/** Cards laid out together: the browser skips a whole group out of sight at once. */
const GROUP_SIZE = 20;

/**
 * The cards, drawn again only when the list read changes: a card's send redraws that card alone,
 * and a round's progress line none of them.
 */
export const KeptCards = memo(function KeptCards({ forms, ...rest }: KeptCardsProps): ReactNode {
  // However many a week offline has kept, the cards on screen come first.
  const cards = useInChunks(forms);
  const groups = Array.from({ length: Math.ceil(cards.length / GROUP_SIZE) }, (_, i) =>
    cards.slice(i * GROUP_SIZE, (i + 1) * GROUP_SIZE),
  );
  // A card's change then lays out its group and the places of the others, not every card.
  return groups.map((group, i) => (
    <div className="saved-group" key={i}>
      {group.map((form) => (
        <KeptCard key={form.id} form={form} {...rest} />
      ))}
    </div>
  ));
});

interface KeptCardProps extends Omit<KeptCardsProps, 'forms'> {
  form: KeptForm;
}

const KeptCard = memo(function KeptCard({ form, lister, actions }: KeptCardProps): ReactNode {
  const state = useKeyedState(queue.cards, form.id) ?? 'idle';
  const title = titleOf(form.kind, lister);
  const onSend = () => void actions.onSend(form);
  const onEdit = () => void actions.onEdit(form);
  const onRemove = () => void actions.onRemove(form);
  const first = firstText(form);
  const { shownSent: sent, leftAlone: alone } = STATES[state];
  const note = STATE_TEXT[state];
  const { accuracy } = form.position;
  return (
    <article className="saved-card">
      <div className="saved-card-row" role="group" aria-label={title}>
        <div className="saved-card-text">
          <div className="saved-card-title">{title}</div>
          <div className="saved-card-date">{shownSaveDate(form.saveDate)}</div>
          {first ? <div className="saved-card-first">{first}</div> : null}
          {accuracy === null ? null : (
            <div className="saved-card-date saved-card-accuracy">{accuracyLine(accuracy)}</div>
          )}
          {form.foundAgain && <div className="saved-card-why">{FOUND_AGAIN_TEXT}</div>}
          {note && <div className="saved-card-why">{note}</div>}
        </div>
        <div className="saved-card-actions">
          {!sent && (
            <TextButton
              className="saved-card-edit"
              fill="outline"
              disabled={alone}
              onClick={onEdit}
            >
              Modifier
            </TextButton>
          )}
          <TextButton className="saved-card-send" tone={sent ? 'medium' : 'brand'} onClick={onSend}>
            {sent ? 'Déja envoyé' : 'Envoyer'}
          </TextButton>
          {!sent && (
            <TextButton fill="outline" tone="danger" disabled={alone} onClick={onRemove}>
              Supprimer
            </TextButton>
          )}
        </div>
      </div>
    </article>
  );
});

/** What was sent from this device, newest first. */
export function Receipts({
  receipts,
  lister,
}: {
  receipts: readonly Receipt[];
  lister: Lister;
}): ReactNode {
  if (receipts.length === 0) return null;
  return (
    <section className="saved-receipts" aria-labelledby="saved-receipts-title">
      <h2 id="saved-receipts-title" className="saved-receipts-title">
        Fiches envoyées
      </h2>
      <ul className="saved-receipt-list">
        {receipts.map((receipt, index) => (
          <ReceiptLine
            key={`${receipt.sentAt} ${index}`}
            receipt={receipt}
            title={titleOf(receipt.kind, lister)}
          />
        ))}
      </ul>
    </section>
  );
}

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
