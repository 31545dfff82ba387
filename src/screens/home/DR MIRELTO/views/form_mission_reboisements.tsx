import type { ReactNode } from 'react';
import { DrMireltoMissionReboisementModel } from '../../../../models/drmirelto/drmirelto_model';
import { diagnostic } from '../../../../platform/diagnostics';
import { DrMireltoMissionReboisementProvider } from '../../../../providers/drmirelto/drmirelto_provider';
import { ReforestationFormPage, type Prepare } from '../../shared/ReforestationFormPage';

/** The mission carries no agent and no position: the record is the entries alone. */
const _onLoading: Prepare = async (entries) => {
  diagnostic(
    'Steps completed!',
    entries.cantonnement,
    entries.chef_cantonnement,
    entries.nom_essence_famille,
  );
  return new DrMireltoMissionReboisementModel({ values: entries });
};

export function MissionReboisement(): ReactNode {
  return (
    <ReforestationFormPage
      kind="mission"
      centredTitle={false}
      prepare={_onLoading}
      sender={DrMireltoMissionReboisementProvider}
      overlayWhileSending
      home="DRMIRELTO"
    />
  );
}
