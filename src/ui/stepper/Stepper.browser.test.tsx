/*
 * Runs the stepper in a real browser and checks which steps' contents are drawn before, during and
 * after a slide, forwards and then back.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ENFORCEMENT_STEPPER_TEXTS, Stepper, type StepView } from './Stepper';

const STEPS: StepView[] = ['Un', 'Deux', 'Trois'].map((title) => ({
  title,
  subtitle: `Le texte de l'étape ${title}`,
  content: <p>{`Le contenu de l'étape ${title}`}</p>,
  // Null lets the step be left, so a press of "Suivant" slides the track instead of being refused.
  check: () => null,
}));

/** Whether the step's content is drawn at all, wherever it lies on the track. */
const drawn = (title: string): boolean =>
  page.getByText(`Le contenu de l'étape ${title}`).element().checkVisibility();

/**
 * Resolves at once when nothing is animating, and rejects if an animation is cancelled midway.
 */
const slideOver = (): Promise<unknown> =>
  Promise.all(document.getAnimations().map((animation) => animation.finished));

describe('the steps of a form', () => {
  it('draw the step left while it slides out, and none that is away from view', async () => {
    await render(
      <div style={{ height: 600 }}>
        <Stepper steps={STEPS} texts={ENFORCEMENT_STEPPER_TEXTS} onComplete={() => {}} />
      </div>,
    );
    // Waits for the first drawing: `drawn` reads once, without retrying.
    await expect.element(page.getByText('Etape 1 Sur 3')).toBeVisible();
    // All three contents are in the document from the start; `false` means hidden, not absent.
    expect([drawn('Un'), drawn('Deux'), drawn('Trois')]).toEqual([true, false, false]);
    await userEvent.click(page.getByRole('button', { name: 'Suivant', exact: true }));
    // Both drawn as the track moves: the first goes out as the second comes in.
    expect([drawn('Un'), drawn('Deux'), drawn('Trois')]).toEqual([true, true, false]);
    await slideOver();
    // Polled, as the step left may be hidden slightly after its animation finishes.
    await expect.poll(() => drawn('Un')).toBe(false);
    expect([drawn('Deux'), drawn('Trois')]).toEqual([true, false]);
    // The step goes from 1 back to 0, the track from -100% to 0.
    await userEvent.click(page.getByRole('button', { name: 'Retour', exact: true }));
    expect([drawn('Un'), drawn('Deux')]).toEqual([true, true]);
    await slideOver();
    await expect.poll(() => drawn('Deux')).toBe(false);
    expect(drawn('Un')).toBe(true);
  });
});
