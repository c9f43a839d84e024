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

// Screens and dialogs open on top of the home screen as a stack of layers. The
// browser's back button (and the Android back gesture) closes the top layer instead
// of leaving the app: while any layer is open, one extra history entry stands guard.

export type LayerKind = 'screen' | 'dialog';

interface Layer {
  id: number;
  kind: LayerKind;
  node: ReactNode;
  close: (result?: unknown) => void;
}

export interface Nav {
  /**
   * Opens a screen or dialog on top; yields once it has closed, with what it
   * handed to `close` (undefined when closed by back, a tap outside, or no result).
   */
  open<T = void>(
    render: (close: (result?: T) => void) => ReactNode,
    kind?: LayerKind,
  ): Promise<T | undefined>;
  /** How many layers are open; 0 while the home screen is on top. */
  depth: number;
}

const NavContext = createContext<Nav | null>(null);
const LayerContext = createContext<{ close: (result?: unknown) => void; kind: LayerKind } | null>(null);

const GUARD = 'habitonLayerGuard';
const isGuard = () => Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD]);

export function NavProvider({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const layersRef = useRef<Layer[]>([]);
  const nextId = useRef(1);
  layersRef.current = layers;

  const open = useCallback<Nav['open']>((render, kind = 'screen') => {
    return new Promise((resolve) => {
      const id = nextId.current++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        setLayers((ls) => ls.filter((l) => l.id !== id));
        resolve(result as never);
      };
      if (!isGuard()) window.history.pushState({ [GUARD]: true }, '');
      setLayers((ls) => [...ls, { id, kind, node: render(close as never), close }]);
    });
  }, []);

  useEffect(() => {
    const onPop = () => {
      const top = layersRef.current.at(-1);
      if (!top) return;
      top.close();
      // Re-arm the guard while layers remain under the one just closed.
      if (layersRef.current.length > 1) window.history.pushState({ [GUARD]: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const nav = useMemo<Nav>(() => ({ open, depth: layers.length }), [open, layers.length]);

  return (
    <NavContext.Provider value={nav}>
      {children}
      {layers.map((layer, index) => (
        <LayerContext.Provider key={layer.id} value={{ close: layer.close, kind: layer.kind }}>
          {layer.kind === 'screen' ? (
            <div className="ion-page kit-screen-layer" style={{ zIndex: 1000 + index }}>
              {layer.node}
            </div>
          ) : (
            <IonModal isOpen className="kit-dialog" onDidDismiss={() => layer.close()}>
              {layer.node}
            </IonModal>
          )}
        </LayerContext.Provider>
      ))}
    </NavContext.Provider>
  );
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav needs a NavProvider above it');
  return nav;
}

/** The layer a component is drawn in: its `close` ends that screen or dialog. */
export function useLayer(): { close: (result?: unknown) => void; kind: LayerKind } {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useLayer is only available inside an opened screen or dialog');
  return layer;
}
