import type { ReactNode } from 'react';
import { DrMireltoMissionReboisementModel } from '../../../../models/drmirelto/drmirelto_model';
import { diagnostic } from '../../../../platform/diagnostics';
import type { FormScreenProps } from '../../../routes';
import { ReforestationFormPage, type Prepare } from '../../shared/ReforestationFormPage';

/** The mission carries no agent and no position: the record is the entries alone. */
const _onLoading: Prepare = async (entries) => {
  // What the agent typed stays out of the diagnostic output: it names people and places.
  diagnostic('Steps completed!');
  return new DrMireltoMissionReboisementModel({ values: entries });
};

/** Opened by a card of the home, or on a kept record being corrected. */
export function MissionReboisement({ correcting }: FormScreenProps): ReactNode {
  return (
    <ReforestationFormPage
      correcting={correcting}
      kind="mission"
      centredTitle={false}
      prepare={_onLoading}
      overlayWhileSending
      home="DRMIRELTO"
    />
  );
}
