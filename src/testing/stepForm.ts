import { page, userEvent } from 'vitest/browser';
import type { EnforcementForm, Step } from '../forms/types';

/** The green toast of a kept form, and the red one of a position that cannot be had. */
export const SAVED = /Vos informations ont été\s+sauvegardées avec succès/;
export const NO_LOCATION =
  /Veuillez verifier si la localisation est activé\.\s+Et réessayer ultérieurement/;
export const ABIDJAN = { latitude: 5.3364, longitude: -4.0267 };

export const button = (name: string) => page.getByRole('button', { name, exact: true });
export const toast = (text: RegExp) => page.getByText(text);
/** What the tests type in a field: an accent and a second line. */
export const typed = (stem: string) => `${stem} é\nligne 2`;

/** Fills the step's required fields (all fields when `all`). */
export async function fillStep(step: Step, all = false): Promise<void> {
  for (const field of step.fields) {
    if (field.kind !== 'text' || !(field.required || all)) continue;
    const boxes = page.getByRole('textbox', { name: field.label, exact: true });
    const index = step.fields
      .filter((f) => f.kind === 'text' && f.label === field.label)
      .indexOf(field);
    await userEvent.fill(boxes.nth(index), typed(field.stem));
  }
}

/** Fills every step's required fields and moves on to the last step, "Valider" not pressed. */
export async function walkToLast(form: EnforcementForm): Promise<void> {
  for (const [index, step] of form.steps.entries()) {
    await fillStep(step);
    if (index < form.steps.length - 1) await userEvent.click(button('Suivant'));
  }
}

export async function walkAndSave(form: EnforcementForm): Promise<void> {
  await walkToLast(form);
  await userEvent.click(button('Valider'));
}

/** Waits on the page's own frames, which leave a faked clock where it is. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => requestAnimationFrame(resolve));
}
