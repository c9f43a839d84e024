// Addresses handed to the URL launcher.

/** A store page: the store's address, its app-page path and the query key "id". */
export function storePageAddress(storeAddress: string, path: string, appId: string): string {
  const url = new URL(path, storeAddress);
  url.search = `id=${encodeURIComponent(appId)}`;
  return url.toString();
}

export function telAddress(number: string): string {
  return `tel:${number}`;
}

/**
 * A new e-mail: the address as the path, the query pairs with key and value each
 * percent-encoded as a URI component, so blanks and "&" arrive unchanged.
 */
export function mailtoAddress(address: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length > 0 ? `mailto:${address}?${pairs.join('&')}` : `mailto:${address}`;
}
