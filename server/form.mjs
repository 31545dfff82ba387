// @ts-check
/**
 * Reads an application/x-www-form-urlencoded body into its pairs, in order.
 * @param {string} body
 * @returns {Array<[string, string]>}
 */
export function parseForm(body) {
  if (body === '') return [];
  /** @param {string} part */
  const decode = (part) => decodeURIComponent(part.replace(/\+/g, ' '));
  return body.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    return /** @type {[string, string]} */ ([decode(key), decode(value)]);
  });
}
