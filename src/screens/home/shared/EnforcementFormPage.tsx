import { useEffect, useState, type ReactNode } from 'react';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import { inVariant, type Variant } from '../../../forms/types';
import { diagnostic } from '../../../platform/diagnostics';
import { positionText } from '../../../records/positionText';
import { formatSaveDate } from '../../../records/saveDate';
import { keepBoth } from '../../../records/outbox';
import { keptSaveDate, type SlotRecord } from '../../../records/slots';
import { VALIDE } from '../../../records/valide';
import { LOCATION_TOAST, LocationService, pause } from '../../../services/LocationService';
import { readPref, USER_ID_KEY } from '../../../services/prefs_services';
import { useBusy } from '../../../ui/useBusy';
import { useMounted } from '../../../ui/useMounted';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { BusyOverlay } from '../../../ui/feedback/BusyOverlay';
import { useToasts } from '../../../ui/feedback/useToasts';
import { useLeaveGuard } from '../../../ui/forms/useLeaveGuard';
import { useStepForm, type Values } from '../../../ui/forms/useStepForm';
import { PageBar } from '../../../ui/navigation/PageBar';
import { ENFORCEMENT_STEPPER_TEXTS, Stepper } from '../../../ui/stepper/Stepper';

export const SAVED_TOAST = 'Vos informations ont été \nsauvegardées avec succès';
export const STORE_REFUSED_TOAST =
  "Enregistrement impossible : la mémoire de l'appareil est pleine ou indisponible.";
export const REPLACE_QUESTION =
  "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée. Voulez-vous la remplacer ?";

/** "Remplacer" writes over the kept record, "Garder les deux" first moves it to the outbox. */
type HowToWrite = 'replace' | 'keepBoth';

interface EnforcementFormPageProps {
  kind: EnforcementKind;
  variant: Variant;
}

/**
 * The frame of the four enforcement forms: steps read from the form's table, the busy overlay,
 * and the save (pause, permission, position, then the record into its slot).
 */
export function EnforcementFormPage({ kind, variant }: EnforcementFormPageProps): ReactNode {
  const form = ENFORCEMENT_FORMS[kind];
  const valide = VALIDE[kind];
  const dialogs = useDialogs();
  const toasts = useToasts();
  // The record's date is when the form was opened, not when it is saved.
  const [saveDate] = useState(() => formatSaveDate(new Date()));
  const [userId, setUserId] = useState('');
  const { values, steps, unkept, markKept } = useStepForm(
    form.steps.map((step) => ({
      title: inVariant(step.title, variant),
      subtitle: inVariant(step.subtitle, variant),
      fields: step.fields,
    })),
  );
  const busy = useBusy();
  const mounted = useMounted();
  useLeaveGuard(unkept, busy.isOn);

  useEffect(() => {
    // An agent logged out meanwhile saves with an empty identifier.
    readPref(USER_ID_KEY)
      .then((id) => mounted.current && setUserId(id ?? ''))
      .catch((error: unknown) => diagnostic('user_id could not be read', error));
  }, [mounted]);

  const tell = (show: (message: string) => void, message: string): void => {
    if (mounted.current) show(message);
  };

  /**
   * A kept record from another opening of the form is replaced, or moved to the outbox, only when
   * the agent says so; null when the agent cancels.
   */
  const howToWrite = async (): Promise<HowToWrite | null> => {
    const kept = await keptSaveDate(form, variant);
    if (kept === null || kept === saveDate) return 'replace';
    return dialogs.choose<HowToWrite>({
      header: 'Attention',
      message: REPLACE_QUESTION,
      cancelText: 'Annuler',
      choices: [
        { text: 'Remplacer', value: 'replace' },
        { text: 'Garder les deux', value: 'keepBoth' },
      ],
    });
  };

  const write = (how: HowToWrite, record: SlotRecord): Promise<void> =>
    how === 'keepBoth' ? keepBoth(kind, variant, record) : valide(variant, record);

  const save = async (typed: Values, how: HowToWrite): Promise<void> => {
    // Created first, so that the wait for the position is bounded from "Valider" on, pause included.
    const location = new LocationService();
    await pause(form.pauseMs[variant]);
    let position;
    try {
      if (!(await location.handlePermission())) throw new Error('location off or not allowed');
      position = await location.getCurrentPositionLocation();
    } catch (error) {
      diagnostic('not saved:', error);
      busy.set(false);
      tell(toasts.failure, LOCATION_TOAST);
      return;
    }
    const record: SlotRecord = {
      saveDate,
      userId,
      latitude: positionText(position.latitude),
      longitude: positionText(position.longitude),
      values: typed,
    };
    try {
      await write(how, record);
    } catch (error) {
      diagnostic('not saved:', error);
      busy.set(false);
      tell(toasts.failure, STORE_REFUSED_TOAST);
      return;
    }
    busy.set(false);
    if (mounted.current) markKept(typed);
    tell(toasts.success, SAVED_TOAST);
  };

  const _onLoading = async (): Promise<void> => {
    if (busy.isOn()) return;
    // Under way already while the overwrite question is open, though nothing shows yet.
    busy.set(true, false);
    const typed = values;
    let how: HowToWrite | null = 'replace';
    try {
      how = await howToWrite();
    } catch (error) {
      diagnostic('the kept record could not be read', error);
    }
    if (how === null) {
      busy.set(false);
      return;
    }
    busy.set(true);
    await save(typed, how);
  };

  return (
    <div className="ion-page form-page">
      <PageBar title="Remplir le formulaire" />
      <div className="form-body">
        <Stepper
          steps={steps}
          texts={ENFORCEMENT_STEPPER_TEXTS}
          onComplete={() => void _onLoading()}
        />
        <BusyOverlay shown={busy.shown} />
      </div>
    </div>
  );
}

/** Binds a form, and with it its save, to a variant: the screen a home's card opens. */
export function enforcementScreen(kind: EnforcementKind, variant: Variant): () => ReactNode {
  const Screen = (): ReactNode => <EnforcementFormPage kind={kind} variant={variant} />;
  return Screen;
}
