import { IonSpinner } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { rememberUntilFailure } from '../platform/once';
import { useLayer } from './nav';
import { useToast } from './toast';

// Screens the home screen does not need load their code on first use, so the start stays
// lean. The service worker has them all cached, so they open offline too, and once the
// app has started and gone quiet it loads them ahead, so a tap finds them ready.

/** A wait shorter than this shows nothing; a longer one shows a spinner. */
export const PROGRESS_AFTER_MS = 300;
/** After start-up, how long the app waits before it loads the deferred code ahead. */
const LOAD_AHEAD_AFTER_MS = 2000;

type Loader = () => Promise<unknown>;
const loaders: Loader[] = [];
let loadAheadScheduled = false;

function scheduleLoadAhead(): void {
  if (loadAheadScheduled || typeof window === 'undefined') return;
  loadAheadScheduled = true;
  const idle = (work: () => void) =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(work, { timeout: 2000 })
      : setTimeout(work, 0);
  const next = (at: number) => {
    if (at >= loaders.length) return;
    // One piece per idle period, so none of it holds up a tap.
    idle(() => {
      void loaders[at]()
        .catch(() => {})
        .finally(() => next(at + 1));
    });
  };
  const start = () => setTimeout(() => next(0), LOAD_AHEAD_AFTER_MS);
  const afterLoad = () => {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  };
  // On a first visit the service worker is still filling its cache, and this page is not
  // yet in its hands: code loaded ahead now would come over the network a second time,
  // and fail if the phone went offline meanwhile. The worker takes the page once it holds
  // every file of the app; the code is loaded ahead from its cache then.
  const workers = navigator.serviceWorker;
  if (!workers || workers.controller) afterLoad();
  else workers.addEventListener('controllerchange', afterLoad, { once: true });
}

/**
 * Code loaded once, on first use or ahead of it. A failed load (for example after an
 * update removed the old files) is forgotten, so the next use tries again.
 */
export function deferred<T>(load: () => Promise<T>): () => Promise<T> {
  const once = rememberUntilFailure(load);
  loaders.push(once);
  scheduleLoadAhead();
  return once;
}

/** Nothing for the first 300 ms, then a spinner. */
export function DelayedProgress({ label = 'Loading' }: { label?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? (
    <div className="kit-lazy-progress">
      <IonSpinner aria-label={label} />
    </div>
  ) : null;
}

/** What to show instead of code that could not be loaded (and what to do then). */
export class LoadFailure extends Component<
  { fallback: ReactNode; onFailure?: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.error('Part of the app could not be loaded:', error);
    this.props.onFailure?.();
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A component whose code loads on first use; `fallback` stands in meanwhile. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; retry: () => void } {
  const code = deferred(load);
  const make = () => lazy(() => code().then((c) => ({ default: c })));
  let Loaded = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, at module level
  function LazyComponent(props: P) {
    return <Loaded {...props} />;
  }
  // React keeps a failed lazy component failed; a retry starts afresh.
  return { Component: LazyComponent, retry: () => (Loaded = make()) };
}

/** What a screen whose code could not be loaded says as it closes again. */
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection, then try again.';

/** A screen (or dialog) whose code loads when it is first opened. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const { Component: Loaded, retry } = lazyComponent(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function LazyScreen(props: P) {
    const { close } = useLayer();
    const toast = useToast();
    return (
      // Closing lets the user tap again, which tries again.
      <LoadFailure
        fallback={null}
        onFailure={() => {
          retry();
          close();
          toast.show(SCREEN_NOT_LOADED, 'error');
        }}
      >
        <Suspense fallback={<DelayedProgress />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}
