import type { StartHook } from './start_hook';

// Runs inline in index.html's head, ahead of the style sheets. The app's code is fetched
// from the start only once the service worker serves it from its cache; over the
// network it would take the bandwidth from the style sheets the first paint waits for,
// so on a first visit it is fetched when the app starts, after that paint.

/** The app's modules to preload, and its entry module; put in by the build. */
declare const __HABITON_PRELOADS__: string[];
declare const __HABITON_ENTRY__: string;

const page = window as unknown as StartHook;

let cached = false;
try {
  cached = Boolean(navigator.serviceWorker?.controller);
} catch {
  // No service worker: the code comes over the network.
}

function add(tag: 'link' | 'script', url: string): void {
  if (tag === 'link') {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = url;
    link.crossOrigin = '';
    document.head.appendChild(link);
  } else {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = url;
    script.crossOrigin = '';
    document.head.appendChild(script);
  }
}

const preload = () => {
  for (const url of __HABITON_PRELOADS__) add('link', url);
};

if (cached) preload();
page.__habitonStart = () => {
  page.__habitonStart = () => {};
  if (!cached) preload();
  add('script', __HABITON_ENTRY__);
};
