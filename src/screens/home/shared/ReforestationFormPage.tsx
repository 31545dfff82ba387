import { useEffect, type ReactNode } from 'react';
import { REFORESTATION_FORMS, type ReforestationKind } from '../../../forms/reforestation';
import { failureMessage, type FieldMap } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import { queue } from '../../../providers/keptQueue';
import type { Posted } from '../../../records/savedForms';
import { useBusy } from '../../../ui/useBusy';
import { useMounted } from '../../../ui/useMounted';
import { useSteady } from '../../../ui/useSteady';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { BusyOverlay } from '../../../ui/feedback/BusyOverlay';
import { GIVEN_UP_KEPT_SEND } from './givenUp';
import { useDraftQuestion } from '../../../ui/forms/useDraftQuestion';
import { useSlowWait } from '../../../ui/useSlowWait';
import { useLeaveGuard } from '../../../ui/forms/useLeaveGuard';
import { DraftRefusedLine, useStepForm, type Values } from '../../../ui/forms/useStepForm';
import { PageBar } from '../../../ui/navigation/PageBar';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import type { Directorate } from '../../../services/directorates';
import { useRoutes, type FormScreenProps } from '../../routes';
import { useToasts } from '../../../ui/feedback/useToasts';
import { CORRECTION_GONE_TOAST, SAVED_TOAST } from './EnforcementFormPage';
import { STORE_REFUSED_TOAST } from './storeTexts';
import { useOpenedFor } from './useOpenedFor';
import { REFORESTATION_STEPPER_TEXTS, Stepper } from '../../../ui/stepper/Stepper';
import { KEEP_CHOICE } from '../../../ui/texts/offline';

/** A record ready to go, and its position's accuracy in metres where it has one. */
export interface Prepared {
  toJson(): FieldMap;
  accuracy?: number;
}

/** What "Valider" does once the last step passes: null to send nothing. */
export type Prepare = (values: Values) => Promise<Prepared | null>;

export { KEEP_CHOICE };
export const KEPT_TOAST =
  "Fiche gardée sur l'appareil. Envoyez-la depuis « Mes fiches sauvegardées » quand le réseau revient.";

/** How a send ended: sent, nothing prepared (null), or why it failed and what was to go. */
type Sent =
  | 'sent'
  | null
  /** posted: what was to be posted, where no answer came; null where the server said no. */
  | { message: string; posted: Posted | null };

interface ReforestationFormPageProps extends FormScreenProps {
  /** Which of the two: its draft is kept under this name. */
  kind: ReforestationKind;
  centredTitle: boolean;
  /** Builds the record, after whatever wait the form has; null sends nothing. */
  prepare: Prepare;
  /** The directorate whose fresh home the success dialog's "OK" opens on top of the form. */
  home: Directorate;
  /** Whether the overlay stays up while the record is on its way, or only while preparing. */
  overlayWhileSending: boolean;
}

/**
 * A reforestation form: its steps, then the record sent at once through the queue, which posts
 * nothing more while it is under way.
 */
export function ReforestationFormPage({
  kind,
  centredTitle,
  prepare,
  home,
  overlayWhileSending,
  correcting,
}: ReforestationFormPageProps): ReactNode {
  const form = REFORESTATION_FORMS[kind];
  const navigation = useNavigation();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const ask = useDraftQuestion();
  const toasts = useToasts();
  const openedFor = useOpenedFor();
  // A kept record being corrected opens with its values and keeps no draft.
  const stepForm = useStepForm(
    form.steps,
    correcting
      ? { opened: { values: correcting.values, openedAt: correcting.form.saveDate } }
      : { draft: { name: { form: kind, variant: home }, ask } },
  );
  const { values, unkept, markKept } = stepForm;
  const busy = useBusy();
  const wait = useSlowWait();
  const mounted = useMounted();
  // The form cannot be left while its record is on the way: the agent always learns the outcome.
  useLeaveGuard(unkept, busy.isOn, stepForm.discard);
  // Once closed, the record may be sent again.
  useEffect(() => () => correcting?.end(), [correcting]);

  /** A corrected record is written back into itself, not sent. */
  const writeBack = async (): Promise<void> => {
    if (!correcting) return;
    const typed = values.get();
    const outcome = await busy.during(() => correcting.save(typed));
    if (!mounted.current) return;
    if (outcome === 'saved') markKept(typed);
    if (outcome === 'saved') toasts.success(SAVED_TOAST);
    else toasts.failure(outcome === 'gone' ? CORRECTION_GONE_TOAST : STORE_REFUSED_TOAST);
  };

  /** Prepares and sends the record. */
  const send = async (entries: Values, show: (shown: boolean) => void): Promise<Sent> => {
    const record = await prepare(entries).catch((error: unknown) => {
      diagnostic('not sent:', error);
      return null;
    });
    if (!record) return null;
    show(overlayWhileSending);
    const { accuracy } = record;
    const posted = {
      fields: record.toJson(),
      opening: stepForm.opening,
      ...(accuracy === undefined ? {} : { accuracy }),
    };
    const { value } = await wait.during(async (signal): Promise<Sent> => {
      const sent = await queue.sendNew(kind, posted, signal);
      if (sent === null) return null;
      if (sent.outcome === 'sent') return 'sent';
      return {
        message: signal.aborted ? GIVEN_UP_KEPT_SEND : failureMessage(sent.error),
        posted: sent.keepable,
      };
    });
    return value;
  };

  /**
   * With no answer at all the server may never have seen the record: the agent may keep it on
   * the device. A server that answered said no, and keeping it would only post it again.
   */
  const showFailure = async (
    failed: Exclude<Sent, 'sent' | null>,
    entries: Values,
  ): Promise<void> => {
    const { message, posted } = failed;
    if (!posted) {
      void dialogs.showError(message);
      return;
    }
    if ((await dialogs.showErrorOr(message, KEEP_CHOICE)) !== 'alternative') return;
    // The answer may come long after the send: kept only for the agent still logged in.
    const opener = await openedFor.check();
    if ('refused' in opener) {
      if (mounted.current) toasts.failure(opener.refused);
      return;
    }
    try {
      await busy.during(() => queue.keepNew(kind, posted));
    } catch (error) {
      diagnostic('not kept:', error);
      if (mounted.current) toasts.failure(STORE_REFUSED_TOAST);
      return;
    }
    if (!mounted.current) return;
    markKept(entries);
    toasts.success(KEPT_TOAST);
  };

  const complete = async (): Promise<void> => {
    if (busy.isOn()) return;
    if (correcting) return writeBack();
    const sent = values.get();
    const outcome = await busy.during(async (show) => {
      // Sent under the agent logged in now only if the form is theirs: its draft stays theirs.
      const opener = await openedFor.check();
      return 'refused' in opener ? opener : send(sent, show);
    });
    if (outcome === null || !mounted.current) return;
    if (typeof outcome === 'object' && 'refused' in outcome) {
      toasts.failure(outcome.refused);
      return;
    }
    if (outcome !== 'sent') {
      await showFailure(outcome, sent);
      return;
    }
    markKept(sent);
    const answer = await dialogs.showSuccess();
    if (answer === 'confirmed') navigation.push(routes.home(home));
  };

  const onComplete = useSteady(() => void complete());

  return (
    <div className="ion-page form-page">
      <PageBar title="Remplir le formulaire" centred={centredTitle} />
      <div className="form-body">
        <DraftRefusedLine shown={stepForm.draftRefused} />
        {stepForm.ready ? (
          <Stepper
            steps={stepForm.steps}
            texts={REFORESTATION_STEPPER_TEXTS}
            onComplete={onComplete}
            margin={20}
            first={stepForm.firstStep}
            onStep={stepForm.onStep}
          />
        ) : null}
        <BusyOverlay shown={busy.shown} tone="green" slow={wait.slow} onGiveUp={wait.giveUp} />
      </div>
    </div>
  );
}
