import { IonButton, IonContent } from '@ionic/react';
import '../../../ui/elements/ionCard';
import sendOutline from 'ionicon:sendOutline';
import { useEffect, useRef, type ReactNode } from 'react';
import type { EnforcementKind } from '../../../forms';
import type { ReforestationKind } from '../../../forms/reforestation';
import { inVariant, type VariantText } from '../../../forms/types';
import { failureMessage } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import {
  firstText,
  keptId,
  listKept,
  sendAll,
  sendOne,
  type Keeper,
  type KeptForm,
  type KeptKind,
  type KeptLists,
  type SendOutcome,
} from '../../../records/savedForms';
import { useMirror } from '../../../ui/useBusy';
import { useMounted } from '../../../ui/useMounted';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { Glyph } from '../../../ui/icons/Glyph';
import { PageBar } from '../../../ui/navigation/PageBar';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useRoutes } from '../../routes';
import './savedForms.css';

/** Each kind's card title; the cards are shown in the order of the kinds. */
const CARDS: Readonly<Record<EnforcementKind, VariantText>> = {
  perimetre: { KORV: "Liste de controle d'exploitation", TALM: 'Fiche Contrôle périmètre' },
  scierie: 'Fiche Contrôle Scierie',
  constat: 'Fiche Constat',
  pv: 'Fiche Procès verbal',
};
const REFORESTATION_CARDS: Readonly<Record<ReforestationKind, string>> = {
  mission: 'Mission Reboisement',
  evaluation: "Fiche d'évaluation des reboisements",
};

const CARD_ORDER = [...Object.keys(CARDS), ...Object.keys(REFORESTATION_CARDS)] as KeptKind[];

const titleOf = (form: KeptForm): string =>
  'variant' in form ? inVariant(CARDS[form.kind], form.variant) : REFORESTATION_CARDS[form.kind];

type CardState = 'idle' | 'sending' | 'sent';

const inCardOrder = (lists: KeptLists | null): KeptForm[] =>
  lists ? CARD_ORDER.flatMap((kind) => lists[kind]) : [];

/** The lists with the newer record in the place of the one it replaced. */
const withNewer = (lists: KeptLists, newer: KeptForm): KeptLists => ({
  ...lists,
  [newer.kind]: lists[newer.kind].map((form) => (keptId(form) === keptId(newer) ? newer : form)),
});

interface SavedFormsPageProps {
  /** The directorate whose forms are listed, and whose home the success dialog's "OK" opens. */
  keeper: Keeper;
}

/**
 * The forms kept on the device for one directorate, each card sent on its own or all in turn.
 * The values sent are those read when the screen opened, as long as the device still holds them.
 */
export function SavedFormsPage({ keeper }: SavedFormsPageProps): ReactNode {
  const navigation = useNavigation();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const lists = useMirror<KeptLists | null>(null);
  const cardStates = useMirror<Partial<Record<string, CardState>>>({});
  const listing = useRef<Promise<KeptLists> | null>(null);
  const sendingAll = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    listing.current = listKept(keeper);
    listing.current.then(lists.set).catch((error: unknown) => diagnostic(error));
  }, [keeper, lists.set]);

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
      .then((outcome) => outcome === 'confirmed' && navigation.push(routes.home(keeper)));
  };

  const showFailure = (error: unknown): void => {
    if (mounted.current) void dialogs.showError(failureMessage(error));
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
    const sent = await sendOne(form);
    show(form, sent);
    if (sent.outcome === 'sent') showSuccess();
    if (sent.outcome === 'failed') showFailure(sent.error);
  };

  const toutEnvoyer = async (): Promise<void> => {
    if (sendingAll.current || !listing.current) return;
    sendingAll.current = true;
    try {
      const forms = inCardOrder(lists.current() ?? (await listing.current)).filter(isIdle);
      const round = await sendAll(forms, ({ form, outcome }) =>
        outcome ? show(form, outcome) : setCard(form, 'sending'),
      );
      if (round.failure) showFailure(round.failure.error);
      else if (round.sent > 0 && round.unsent === 0) showSuccess();
    } catch (error) {
      showFailure(error);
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
        {inCardOrder(lists.value).map((form) => (
          <KeptCard
            key={keptId(form)}
            form={form}
            title={titleOf(form)}
            sent={cardStates.value[keptId(form)] === 'sent'}
            onSend={() => void envoyer(form)}
          />
        ))}
      </IonContent>
    </div>
  );
}

interface KeptCardProps {
  form: KeptForm;
  title: string;
  sent: boolean;
  onSend: () => void;
}

function KeptCard({ form, title, sent, onSend }: KeptCardProps): ReactNode {
  const first = firstText(form);
  return (
    <ion-card className="saved-card">
      <div className="saved-card-row" role="group" aria-label={title}>
        <div className="saved-card-text">
          <div className="saved-card-title">{title}</div>
          <div className="saved-card-date">{form.saveDate}</div>
          {first ? <div className="saved-card-first">{first}</div> : null}
        </div>
        <IonButton color={sent ? 'medium' : 'brand'} onClick={onSend}>
          {sent ? 'Déja envoyé' : 'Envoyer'}
        </IonButton>
      </div>
    </ion-card>
  );
}
