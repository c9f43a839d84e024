import { IonToast } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

// Transient messages live at the root, not in the form that shows them, so a
// "successful" message stays up after its form has closed, over the screen the form
// returned to. A message reports on the screen it came from: once another screen or tab
// is opened it goes, rather than standing over something it does not speak of.

const TOAST_MS = 4000;

interface Toasts {
  show(message: string, tone?: 'info' | 'error'): void;
  /** Takes the message down: another screen has been opened. */
  dismiss(): void;
}

const ToastContext = createContext<Toasts | null>(null);

interface Shown {
  id: number;
  message: string;
  tone: 'info' | 'error';
}

let nextId = 1;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<Toasts['show']>((message, tone = 'info') => {
    setShown({ id: nextId++, message, tone });
  }, []);
  const dismiss = useCallback(() => setShown(null), []);
  const value = useMemo(() => ({ show, dismiss }), [show, dismiss]);
  return (
    <ToastContext.Provider value={value}>
      {children}
      {shown && (
        <IonToast
          key={shown.id}
          isOpen
          message={shown.message}
          duration={shown.tone === 'error' ? TOAST_MS * 2 : TOAST_MS}
          position="bottom"
          color={shown.tone === 'error' ? 'danger' : undefined}
          className={shown.tone === 'error' ? 'kit-toast-error' : 'kit-toast'}
          onDidDismiss={() => setShown((s) => (s?.id === shown.id ? null : s))}
        />
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): Toasts {
  const t = useContext(ToastContext);
  if (!t) throw new Error('useToast needs a ToastProvider above it');
  return t;
}
