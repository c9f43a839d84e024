import type { AdsSdk, BannerAd } from './admob';

// A stand-in SDK for browser tests: its banners always load, drawn as a plain box, so
// the tests can see where the host places a banner and when it hides it.

declare global {
  interface Window {
    /** Set by a browser test (addInitScript) to have banners load. */
    __habitonTestAds?: boolean;
    /** What the stand-in SDK did, in order, for the tests to read. */
    __habitonAdEvents?: string[];
  }
}

const record = (event: string) => {
  window.__habitonAdEvents ??= [];
  window.__habitonAdEvents.push(event);
};

export const testAdsSdk: AdsSdk = {
  name: 'test',
  async initialize() {
    record('initialize');
  },
  createBanner({ adUnitId, size, request, listener }) {
    let disposed = false;
    let box: HTMLElement | null = null;
    const ad: BannerAd = {
      adUnitId,
      size,
      async load() {
        record(`load ${adUnitId} ${size.width}x${size.height} ${JSON.stringify(request)}`);
        await new Promise((r) => setTimeout(r, 0));
        if (!disposed) listener.onAdLoaded?.(ad);
      },
      show(area) {
        box?.remove();
        box = document.createElement('div');
        box.className = 'test-ad-banner';
        box.dataset.testid = 'test-ad-banner';
        box.textContent = 'Test banner';
        Object.assign(box.style, {
          width: `${size.width}px`,
          height: `${size.height}px`,
          background: '#ffd54f',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          font: '14px sans-serif',
        });
        area.replaceChildren(box);
      },
      dispose() {
        disposed = true;
        box?.remove();
        box = null;
        record('dispose');
      },
    };
    return ad;
  },
};
