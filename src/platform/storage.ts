/**
 * Asks the browser to keep the app's storage, so that it never evicts the forms kept on the
 * device. Null where the browser has no such request.
 */
export async function keepStorage(): Promise<boolean | null> {
  if (!navigator.storage?.persist) return null;
  return navigator.storage.persist();
}
