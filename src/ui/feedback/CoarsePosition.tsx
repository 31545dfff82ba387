import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type {
  CoarseAnswer,
  CoarseFix,
  CoarseQuestion,
  CoarseWhy,
} from '../../services/LocationService';
import { accuracyText } from '../texts/accuracy';
import { SlowAnswer } from './SlowAnswer';

export const KEEP_POSITION = 'Garder cette position';

/** What the veil says of a coarse fix, before its figure. */
const WHY_TEXT: Readonly<Record<CoarseWhy, string>> = {
  seeking: "Recherche d'une position plus précise…",
  approximateOnly:
    "Seule la position approximative est autorisée. Autorisez la position exacte dans les réglages de l'appareil pour des constats précis.",
  noBetter: "Aucune position plus précise n'a été trouvée à temps.",
};

export const coarseLine = ({ why, accuracy }: CoarseFix): string =>
  `${WHY_TEXT[why]} Précision actuelle : ${accuracyText(accuracy)}`;

/** A screen's coarse-fix question: what the veil shows now, and the agent's answer to it. */
export interface CoarseQuestions {
  /** The question shown now; null while none is asked. */
  get(): CoarseFix | null;
  subscribe(listener: () => void): () => void;
  /** A new question, for one save. */
  ask(): CoarseQuestion;
  choose(answer: CoarseAnswer): void;
}

function coarseQuestions(): CoarseQuestions {
  let shown: CoarseFix | null = null;
  let answer: ((answer: CoarseAnswer) => void) | null = null;
  const listeners = new Set<() => void>();
  const show = (next: CoarseFix | null): void => {
    shown = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => shown,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ask: () => ({
      show,
      answer: new Promise<CoarseAnswer>((resolve) => (answer = resolve)),
      close: () => {
        answer = null;
        show(null);
      },
    }),
    choose: (chosen) => answer?.(chosen),
  };
}

/** The one coarse-fix question of a form screen. */
export function useCoarseQuestions(): CoarseQuestions {
  const [questions] = useState(coarseQuestions);
  return questions;
}

/** Inside the busy veil: the fix's accuracy, "Garder cette position" and "Annuler". */
export function CoarsePosition({ questions }: { questions: CoarseQuestions }): ReactNode {
  const fix = useSyncExternalStore(questions.subscribe, questions.get);
  if (!fix) return null;
  return (
    <SlowAnswer
      line={coarseLine(fix)}
      actions={[{ text: KEEP_POSITION, onPress: () => questions.choose('keep') }]}
      onGiveUp={() => questions.choose('cancel')}
    />
  );
}
