const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * What is wrong with a base URL setting, or null when it is a usable origin: https, or http on
 * this machine only, with no path and no trailing "/" (every path is appended to it).
 */
export function baseUrlProblem(value: string | undefined): string | null {
  if (!value) return 'VITE_API_BASE_URL is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_BASE_URL "${value}" is not a URL`;
  }
  if (value.endsWith('/')) return `VITE_API_BASE_URL "${value}" must not end with "/"`;
  if (url.origin !== value)
    return `VITE_API_BASE_URL "${value}" must be an origin (scheme and host)`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname)) return null;
  return `VITE_API_BASE_URL "${value}" must be https (http only for localhost)`;
}
