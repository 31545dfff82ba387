import { baseUrlProblem } from './baseUrl';

const baseUrl: string = import.meta.env.VITE_API_BASE_URL ?? '';
const apiKey: string = import.meta.env.VITE_API_KEY ?? '';

const problem = baseUrlProblem(baseUrl);
if (problem) throw new Error(problem);

/** The data server's settings, fixed in the installed app. The key is never shown nor logged. */
export const settings = { baseUrl, apiKey } as const;
