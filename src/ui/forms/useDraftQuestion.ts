import { useCallback } from 'react';
import { draftQuestion, type Draft } from '../../records/drafts';
import { useDialogs } from '../dialogs/useDialogs';
import { useNavigation } from '../navigation/NavigationStack';
import type { DraftAnswer } from './useStepForm';

export const DRAFT_TITLE = 'Fiche non terminée';

/**
 * Asks whether a draft found at the opening is taken up. Closed with neither answer (a tap
 * outside, the back action), the form closes and the draft stays for the next opening.
 */
export function useDraftQuestion(): (draft: Draft) => Promise<DraftAnswer> {
  const dialogs = useDialogs();
  const navigation = useNavigation();
  return useCallback(
    async (draft) => {
      const answer = await dialogs.choose<'discard' | 'resume'>({
        header: DRAFT_TITLE,
        message: draftQuestion(draft.openedAt),
        choices: [
          { text: 'Abandonner', value: 'discard', tone: 'danger' },
          { text: 'Reprendre', value: 'resume', tone: 'main' },
        ],
      });
      if (answer) return answer;
      navigation.pop();
      return 'leave';
    },
    [dialogs, navigation],
  );
}
