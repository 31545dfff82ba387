import { baseUrlProblem } from './baseUrl';

const baseUrl: string = import.meta.env.VITE_API_BASE_URL ?? '';
const apiKey: string = import.meta.env.VITE_API_KEY ?? '';

const problem = baseUrlProblem(baseUrl);
if (problem) throw new Error(problem);

/**
 * Whether a web build for another origin names its records to the data server: its CORS must
 * then allow the "Idempotency-Key" header, so it is asked for. The app's own origin and the
 * Android shell need no permission, and always send it.
 */
const idempotencyKeyAsked: boolean = import.meta.env.VITE_IDEMPOTENCY_KEY === '1';

/** The data server's settings, fixed in the installed app. The key is never shown nor logged. */
export const settings = { baseUrl, apiKey, idempotencyKeyAsked } as const;
