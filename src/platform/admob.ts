// The advertising SDK, seen through a small layer of our own: initialise once, create a
// banner for an ad unit id with a size, a request and a listener, load it, show it in a
// screen area, dispose of it. Which SDK stands behind it is chosen once at start-up.

export interface AdSize {
  width: number;
  height: number;
}

/** The 320 by 100 banner (device-independent pixels). */
export const LARGE_BANNER: AdSize = { width: 320, height: 100 };

/** A request without targeting or keywords. */
export interface AdRequest {
  keywords?: readonly string[];
}
export const DEFAULT_REQUEST: AdRequest = Object.freeze({});

export interface AdError {
  code: number;
  message: string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the outcome arrives through the listener. */
  load(): Promise<void>;
  /** Draws the loaded banner into `area` (which is sized to the banner). */
  show(area: HTMLElement): void;
  dispose(): void;
}

export interface AdsSdk {
  readonly name: string;
  initialize(): Promise<void>;
  createBanner(options: BannerAdOptions): BannerAd;
}

/**
 * The web has no advertising SDK: every banner fails to load, as it does on a phone
 * without network, so no banner shows and nothing is said to the user.
 */
export const webAdsSdk: AdsSdk = {
  name: 'web',
  async initialize() {},
  createBanner({ adUnitId, size, listener }) {
    const ad: BannerAd = {
      adUnitId,
      size,
      async load() {
        // Answer on a later task, as a real SDK does, never inside the caller's call.
        await new Promise((r) => setTimeout(r, 0));
        listener.onAdFailedToLoad?.(ad, {
          code: 3,
          message: 'No ad to show (no advertising SDK on the web)',
        });
      },
      show() {},
      dispose() {},
    };
    return ad;
  },
};

let current: AdsSdk = webAdsSdk;

/** Chooses the SDK behind the layer; done once, before the app starts. */
export function selectAdsSdk(sdk: AdsSdk): void {
  current = sdk;
}

export function adsSdk(): AdsSdk {
  return current;
}
