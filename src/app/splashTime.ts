/** How long the logo shows, counted from the start of the page. */
export const SPLASH_MS = 3000;
