import { useEffect, useMemo, type ReactNode } from 'react';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import { inVariant, type Variant } from '../../../forms/types';
import { saveForm, type HowToWrite } from '../../../records/formSave';
import { LOCATION_TOAST } from '../../../services/LocationService';
import { useBusy } from '../../../ui/useBusy';
import { useMounted } from '../../../ui/useMounted';
import { useSteady } from '../../../ui/useSteady';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { BusyOverlay } from '../../../ui/feedback/BusyOverlay';
import { CoarsePosition, useCoarseQuestions } from '../../../ui/feedback/CoarsePosition';
import { useToasts } from '../../../ui/feedback/useToasts';
import { useDraftQuestion } from '../../../ui/forms/useDraftQuestion';
import { useLeaveGuard } from '../../../ui/forms/useLeaveGuard';
import { DraftRefusedLine, useStepForm } from '../../../ui/forms/useStepForm';
import { PageBar } from '../../../ui/navigation/PageBar';
import { ENFORCEMENT_STEPPER_TEXTS, Stepper } from '../../../ui/stepper/Stepper';
import type { FormScreenProps } from '../../routes';
import { overwriteQuestion } from './overwriteQuestion';
import { STORE_REFUSED_TOAST, UNREADABLE_KEPT_TOAST } from './storeTexts';
import { useOpenedFor } from './useOpenedFor';

export const SAVED_TOAST = 'Vos informations ont été \nsauvegardées avec succès';
export { STORE_REFUSED_TOAST } from './storeTexts';

/** Over another agent's record, which stays theirs. */
export const KEEP_BESIDE_QUESTION =
  "Une fiche de ce type d'un autre agent attend sur l'appareil. Elle lui reste : la vôtre sera gardée à côté.";

interface EnforcementFormPageProps extends FormScreenProps {
  kind: EnforcementKind;
  variant: Variant;
}

export const CORRECTION_GONE_TOAST = "Cette fiche n'est plus sur l'appareil.";

/**
 * The frame of the four enforcement forms: steps read from the form's table, the busy overlay,
 * and the save's question and toasts.
 */
export function EnforcementFormPage({
  kind,
  variant,
  correcting,
}: EnforcementFormPageProps): ReactNode {
  const form = ENFORCEMENT_FORMS[kind];
  const dialogs = useDialogs();
  const toasts = useToasts();
  const openedFor = useOpenedFor();
  const ask = useDraftQuestion();
  const steps = useMemo(
    () =>
      form.steps.map((step) => ({
        title: inVariant(step.title, variant),
        subtitle: inVariant(step.subtitle, variant),
        fields: step.fields,
      })),
    [form, variant],
  );
  const stepForm = useStepForm(
    steps,
    // A record being corrected opens with its values and its date, and keeps no draft.
    correcting
      ? {
          opened: {
            values: correcting.values,
            openedAt: correcting.form.saveDate,
            opening: correcting.form.opening,
          },
        }
      : { draft: { name: { form: kind, variant }, ask } },
  );
  const { values, unkept, markKept } = stepForm;
  // The record's date is when the form was opened (a resumed draft's), not when it is saved.
  const saveDate = stepForm.openedAt;
  const opening = stepForm.opening;
  const busy = useBusy();
  const coarse = useCoarseQuestions();
  const mounted = useMounted();
  useLeaveGuard(unkept, busy.isOn, stepForm.discard);

  // Once closed, the record may be sent again.
  useEffect(() => () => correcting?.end(), [correcting]);

  /**
   * Asked only when another opening's record is kept; null when the agent cancels. Another agent's
   * record is never replaced: only kept beside.
   */
  const askHowToWrite = async (mayReplace: boolean): Promise<HowToWrite | null> =>
    dialogs.choose<HowToWrite>({
      header: 'Attention',
      message: mayReplace ? await overwriteQuestion(kind, variant) : KEEP_BESIDE_QUESTION,
      cancelText: 'Annuler',
      // Keeping both loses nothing: the main answer. Replacing cannot be undone.
      choices: [
        { text: 'Garder les deux', value: 'keepBoth', tone: 'main' },
        ...(mayReplace ? [{ text: 'Remplacer', value: 'replace', tone: 'danger' } as const] : []),
      ],
    });

  const _onLoading = async (): Promise<void> => {
    if (busy.isOn()) return;
    const typed = values.get();
    // The veil from the press on: it is drawn while the save's reads and its position are
    // awaited, not after them. It gives way to the overwrite question, which waits for the agent.
    const outcome = await busy.during(async (show) => {
      // Kept under the agent logged in now only if the form is theirs: its draft stays theirs.
      // Checked beside the save's own reads, not before them.
      const verdict = openedFor.check();
      // A corrected record keeps its date, saver and position: no question, no position asked.
      if (correcting) {
        const opener = await verdict;
        if ('refused' in opener) return opener;
        return correcting.save(typed);
      }
      // An agent logged out before the form opened saves with an empty identifier.
      const userId = (await openedFor.agent) ?? '';
      // How many records this opening has kept, before a resumed draft too: its next revision.
      const revision = stepForm.kept();
      const saved = await saveForm(
        { kind, variant, saveDate, opening, userId, values: typed, revision },
        {
          allowed: async () => !('refused' in (await verdict)),
          howToWrite: async (mayReplace) => {
            show(false);
            const how = await askHowToWrite(mayReplace);
            show(true);
            return how;
          },
          coarse: coarse.ask,
        },
      );
      if (saved !== 'sessionChanged') return saved;
      const opener = await verdict;
      return 'refused' in opener ? opener : 'storeRefused';
    });
    if (!mounted.current) return;
    if (typeof outcome === 'object') {
      toasts.failure(outcome.refused);
      return;
    }
    switch (outcome) {
      case 'gone':
        toasts.failure(CORRECTION_GONE_TOAST);
        return;
      case 'saved':
        markKept(typed);
        toasts.success(SAVED_TOAST);
        return;
      case 'noPosition':
        toasts.failure(LOCATION_TOAST);
        return;
      case 'storeRefused':
        toasts.failure(STORE_REFUSED_TOAST);
        return;
      case 'unreadable':
        toasts.failure(UNREADABLE_KEPT_TOAST);
        return;
      case 'cancelled':
        return;
    }
  };

  const complete = useSteady(() => void _onLoading());

  return (
    <div className="ion-page form-page">
      <PageBar title="Remplir le formulaire" />
      <div className="form-body">
        <DraftRefusedLine shown={stepForm.draftRefused} />
        {stepForm.ready ? (
          <Stepper
            steps={stepForm.steps}
            texts={ENFORCEMENT_STEPPER_TEXTS}
            onComplete={complete}
            first={stepForm.firstStep}
            onStep={stepForm.onStep}
          />
        ) : null}
        <BusyOverlay shown={busy.shown}>
          <CoarsePosition questions={coarse} />
        </BusyOverlay>
      </div>
    </div>
  );
}

/** Binds a form, and with it its save, to a variant: the screen a home's card opens. */
export function enforcementScreen(
  kind: EnforcementKind,
  variant: Variant,
): (props: FormScreenProps) => ReactNode {
  const Screen = ({ correcting }: FormScreenProps): ReactNode => (
    <EnforcementFormPage kind={kind} variant={variant} correcting={correcting} />
  );
  return Screen;
}
