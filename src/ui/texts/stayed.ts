import { forCount, sentOfText } from './counts';

/** A form that a round left on the device, as the agent knows it. */
export interface StayedForm {
  /** Its kind, as its card names it. */
  title: string;
  /** Its first field's text, which tells it from the others of its kind. */
  first?: string | null;
}

/** How many stayed forms are named; the rest are counted. */
export const NAMED_STAYED = 3;

const lineOf = ({ title, first }: StayedForm): string => {
  const text = first?.trim();
  return text ? `${title} : ${text}` : title;
};

/**
 * One line per form that stayed, up to three, then "et N autres": what the agent looks for on
 * the saved forms' screen.
 */
export function stayedLines(stayed: readonly StayedForm[]): string[] {
  const named = stayed.slice(0, NAMED_STAYED).map(lineOf);
  const more = stayed.length - named.length;
  if (more === 0) return named;
  return [...named, `et ${more} ${forCount(more, 'autre', 'autres')}`];
}

/**
 * A round's end with forms not sent: how many went, how many were deleted elsewhere, then those
 * that stayed on the device.
 */
export const incompleteText = (
  sent: number,
  total: number,
  stayed: readonly StayedForm[],
  deleted = 0,
): string => [sentOfText(sent, total, stayed.length, deleted), ...stayedLines(stayed)].join('\n');
