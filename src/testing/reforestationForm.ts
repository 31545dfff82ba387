import { commands, page, userEvent } from 'vitest/browser';
import type { ReforestationStep } from '../forms/reforestation';

/** Shared by the reforestation forms' screen tests, which run side by side. */
export const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * A tag no other test's entries contain, so that the server's record of what it was sent tells
 * this test's posts apart from those of the files running beside it.
 */
export const uniqueTag = (name: string): string => `${name}-${crypto.randomUUID().slice(0, 8)}`;

export async function fill(
  step: ReforestationStep,
  value: (stem: string) => string,
): Promise<void> {
  for (const field of step.fields)
    await userEvent.fill(
      page.getByRole('textbox', { name: field.label, exact: true }),
      value(field.stem),
    );
}

export async function fillAll(
  steps: readonly ReforestationStep[],
  value: (stem: string) => string,
): Promise<void> {
  for (const [index, step] of steps.entries()) {
    await fill(step, value);
    await userEvent.click(button(index === steps.length - 1 ? 'Valider' : 'Suivant'));
  }
}

export async function submissions(tag: string) {
  return (await commands.readSubmissions()).filter((s) =>
    s.fields.some(([, v]) => v.includes(tag)),
  );
}

/** The device as the reforestation forms find it: the location granted, a position at hand. */
export async function givenAPosition(): Promise<void> {
  await commands.setLocationPermission('granted');
  await commands.setPosition({ latitude: 6.8276, longitude: -5.2893 });
}
