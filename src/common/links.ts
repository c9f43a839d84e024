import { storePageAddress } from '../kit/links';
import { launchUrl } from '../platform/url_launcher';
import { APP_STORE_ID, STORE_ADDRESS, STORE_APP_PATH } from '../settings';

/** The store page of an app of ours; this app's own by default. */
export function storeLink(appId: string = APP_STORE_ID): string {
  return storePageAddress(STORE_ADDRESS, STORE_APP_PATH, appId);
}

/** Opens a link and ignores the outcome: a link that cannot open has no visible effect. */
export function openLink(url: string): void {
  void launchUrl(url).catch(() => {});
}
