import type { EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';
import { diagnostic } from '../../../platform/diagnostics';
import { firstText, keptOfKind } from '../../../records/keptReading';
import { replaceQuestion } from '../../../ui/texts/replaceQuestion';

/**
 * The question before "Remplacer", naming the record it writes over as the device holds it at the
 * press; the question alone should the device not say.
 */
export async function overwriteQuestion(kind: EnforcementKind, variant: Variant): Promise<string> {
  const kept = await keptOfKind(kind, variant).catch((error: unknown) => {
    diagnostic('the kept records could not be read for the question', error);
    return null;
  });
  const replaced = kept && { first: firstText(kept.inSlot), saveDate: kept.inSlot.saveDate };
  return replaceQuestion(kept && replaced && { count: kept.count, replaced }, new Date());
}
