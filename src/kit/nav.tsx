import { IonModal } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useToast } from './toast';
import { ScreenBoundary } from './unreadable';

// Screens and dialogs open on top of the home screen as a stack of layers. The
// browser's back button (and the Android back gesture) closes the top layer instead
// of leaving the app: while any layer is open, one extra history entry stands guard.
//
// A layer's element is made once, when it opens, and keeps the props of that moment:
// it does not see what its opener renders later. A layer that needs fresher data
// loads it itself, and an opener hands it functions (a reload) rather than values
// that may change. A layer that answers its opener does so through the `close` that
// `open` hands to `render`, typed by `open<T>()`; `useLayer().close` closes with no
// answer.

type LayerKind = 'screen' | 'dialog';

interface Layer {
  id: number;
  kind: LayerKind;
  node: ReactNode;
  /** Closes the layer with no answer. */
  close: () => void;
}

/** Closes the layer it was handed with, answering its opener with `result` (or nothing). */
export type CloseWith<T> = (result?: T) => void;

interface Nav {
  /**
   * Opens a screen or dialog on top; yields once it has closed, with what was handed
   * to `render`'s `close` (undefined when closed by back, a tap outside, `useLayer`'s
   * close, or with no result).
   */
  open<T = void>(render: (close: CloseWith<T>) => ReactNode, kind?: LayerKind): Promise<T | undefined>;
  /** How many layers are open; 0 while the home screen is on top. */
  depth: number;
}

const NavContext = createContext<Nav | null>(null);
const LayerContext = createContext<{ close: () => void; kind: LayerKind } | null>(null);

const GUARD = 'habitonLayerGuard';
const isGuard = () => Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD]);

interface BackHandler {
  id: number;
  onBack: () => void;
}

interface BackStack {
  /** Adds a handler on top; the returned function takes it off again (not by back). */
  push(onBack: () => void): () => void;
}

const BackContext = createContext<BackStack | null>(null);

/**
 * The browser's back action (and the Android back gesture) goes to the top handler:
 * the top screen or dialog, or the open drawer, instead of leaving the app. While any
 * handler is registered one extra history entry stands guard; once the last one is
 * taken off by its own button the guard entry is removed again, so a later back
 * leaves the app as the user expects.
 */
function useBackStack(): BackStack {
  const handlers = useRef<BackHandler[]>([]);
  const armed = useRef(isGuard());
  const ownBacks = useRef(0);
  const nextId = useRef(1);

  const arm = useCallback(() => {
    // A back of our own is still under way; its popstate re-arms when it lands.
    if (armed.current || ownBacks.current > 0) return;
    window.history.pushState({ [GUARD]: true }, '');
    armed.current = true;
  }, []);

  const disarmSoon = useCallback(() => {
    // Deferred: a screen that closes itself to open the next one keeps the guard.
    setTimeout(() => {
      if (handlers.current.length > 0 || !armed.current) return;
      armed.current = false;
      ownBacks.current++;
      window.history.back();
    }, 0);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (ownBacks.current > 0) {
        ownBacks.current--;
        if (handlers.current.length > 0) arm();
        return;
      }
      armed.current = isGuard();
      const top = handlers.current.pop();
      if (!top) return;
      top.onBack();
      if (handlers.current.length > 0) arm();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [arm]);

  return useMemo<BackStack>(
    () => ({
      push(onBack) {
        const id = nextId.current++;
        handlers.current.push({ id, onBack });
        arm();
        return () => {
          const at = handlers.current.findIndex((h) => h.id === id);
          if (at < 0) return;
          handlers.current.splice(at, 1);
          disarmSoon();
        };
      },
    }),
    [arm, disarmSoon],
  );
}

const covered = (yes: boolean) => (yes ? { inert: true, 'aria-hidden': true } : {});

export function NavProvider({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(1);
  const back = useBackStack();
  const { dismiss: dismissMessage } = useToast();

  const open = useCallback(
    <T,>(render: (close: CloseWith<T>) => ReactNode, kind: LayerKind = 'screen') =>
      new Promise<T | undefined>((resolve) => {
        dismissMessage();
        const id = nextId.current++;
        let closed = false;
        let release: () => void = () => {};
        const close: CloseWith<T> = (result) => {
          if (closed) return;
          closed = true;
          release();
          setLayers((ls) => ls.filter((l) => l.id !== id));
          resolve(result);
        };
        release = back.push(() => {
          release = () => {};
          close();
        });
        setLayers((ls) => [...ls, { id, kind, node: render(close), close: () => close() }]);
      }),
    [back, dismissMessage],
  );

  const nav = useMemo<Nav>(() => ({ open, depth: layers.length }), [open, layers.length]);

  return (
    <BackContext.Provider value={back}>
      <NavContext.Provider value={nav}>
        {/* Whatever lies under the top layer can be neither reached nor read out, so each
            view has one app bar and one main region for assistive technology. */}
        <div className="kit-layer-base" {...covered(layers.length > 0)}>
          {children}
        </div>
        {layers.map((layer, index) => (
          <LayerContext.Provider key={layer.id} value={{ close: layer.close, kind: layer.kind }}>
            {layer.kind === 'screen' ? (
              <div
                className="ion-page kit-screen-layer"
                style={{ zIndex: 1000 + index }}
                {...covered(index < layers.length - 1)}
              >
                <ScreenBoundary onBack={() => layer.close()}>{layer.node}</ScreenBoundary>
              </div>
            ) : (
              <IonModal
                isOpen
                className="kit-dialog"
                onDidDismiss={() => layer.close()}
                {...covered(index < layers.length - 1)}
              >
                <ScreenBoundary onBack={() => layer.close()}>{layer.node}</ScreenBoundary>
              </IonModal>
            )}
          </LayerContext.Provider>
        ))}
      </NavContext.Provider>
    </BackContext.Provider>
  );
}

/**
 * While `active`, the back action calls `onBack` (for panels that are not layers, such
 * as the drawer) before it reaches anything under it.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const back = useContext(BackContext);
  if (!back) throw new Error('useBackHandler needs a NavProvider above it');
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    let release: () => void = () => {};
    release = back.push(() => {
      release = () => {};
      latest.current();
    });
    return () => release();
  }, [active, back]);
}

/**
 * Puts a handler on top of the back action at once, for a panel opened and closed by
 * code rather than by state; the returned function takes it off again (not by back).
 * The back action takes it off itself before calling it.
 */
export function usePushBack(): BackStack['push'] {
  const back = useContext(BackContext);
  if (!back) throw new Error('usePushBack needs a NavProvider above it');
  return back.push;
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav needs a NavProvider above it');
  return nav;
}

/** The layer a component is drawn in: its `close` ends that screen or dialog, with no answer. */
export function useLayer(): { close: () => void; kind: LayerKind } {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useLayer is only available inside an opened screen or dialog');
  return layer;
}
