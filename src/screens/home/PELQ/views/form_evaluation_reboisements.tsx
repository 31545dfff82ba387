/*
 * Supplies the PELQ evaluation form with its record. The shared page calls the prepare step, which
 * starts a position request, waits a fixed time, then builds the record from whatever position the
 * ref holds by then. Without a position it shows a toast and hands back null instead of a record.
 */
import { useRef, type ReactNode } from 'react';
import { WAIT_MS } from '../../../../forms/types';
import { PelqEvaluationReboisementModel } from '../../../../models/pelq/pelq_model';
import { diagnostic } from '../../../../platform/diagnostics';
import type { Position } from '../../../../platform/location';
import { positionText } from '../../../../records/positionText';
import { LOCATION_TOAST, LocationService, pause } from '../../../../services/LocationService';
import { readPref, USER_ID_KEY } from '../../../../services/prefs_services';
import { useToasts } from '../../../../ui/feedback/useToasts';
import type { FormScreenProps } from '../../../routes';
import { ReforestationFormPage, type Prepare } from '../../shared/ReforestationFormPage';

/** Opened by a card of the home, or on a kept record being corrected. */
export function EvaluationReboisement({ correcting }: FormScreenProps): ReactNode {
  const toasts = useToasts();
  // The last position received; one that comes after the wait serves the next "Valider".
  const lastPosition = useRef<Position | null>(null);

  const _getCurrentLocation = async (): Promise<void> => {
    const location = new LocationService();
    // A refusal leaves the ref as it was, so a position received for an earlier press still
    // serves.
    if (!(await location.handlePermission())) return;
    lastPosition.current = await location.getCurrentPositionLocation();
  };

  const valideEvaluationReboisement: Prepare = async (entries) => {
    diagnostic('Steps completed!');
    const position = lastPosition.current;
    if (!position) {
      toasts.failure(LOCATION_TOAST);
      return null;
    }
    const latitude = positionText(position.latitude);
    const longitude = positionText(position.longitude);
    const userId = await readPref(USER_ID_KEY);
    const record = new PelqEvaluationReboisementModel({
      values: entries,
      userId,
      latitude,
      longitude,
    });
    // The accuracy is added to the model instance itself, which is what the page receives.
    return Object.assign(record, { accuracy: position.accuracy });
  };

  const _onLoading: Prepare = async (entries) => {
    // Not awaited, so a slow fix cannot hold the press beyond the pause. A failure is only logged
    // here; the agent learns of it after the pause, if the ref is still empty.
    _getCurrentLocation().catch((error: unknown) => diagnostic('no position', error));
    await pause(WAIT_MS);
    return valideEvaluationReboisement(entries);
  };

  return (
    <ReforestationFormPage
      correcting={correcting}
      kind="evaluation"
      centredTitle
      prepare={_onLoading}
      overlayWhileSending={false}
      home="PELQ"
    />
  );
}
