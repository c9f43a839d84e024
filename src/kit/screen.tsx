import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useLayer } from './nav';

interface ScreenProps {
  title: string;
  children: ReactNode;
  /** Extra buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Pinned under the content (a bottom bar). */
  footer?: ReactNode;
  /** Lay the body out as a column that fills the screen (for long tables). */
  fill?: boolean;
}

/** A full screen opened on top of the home screen, with its app bar and back button. */
export function Screen({ title, children, actions, footer, fill }: ScreenProps) {
  const { close } = useLayer();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={fill ? 'kit-fill' : 'ion-padding'} scrollY={!fill}>
        {fill ? <div className="kit-fill-body">{children}</div> : children}
      </IonContent>
      {footer}
    </>
  );
}

/** The body of a tab page: a column that fills the tab, so long tables scroll inside. */
export function TabBody({ children }: { children: ReactNode }) {
  return (
    <IonContent className="kit-fill" scrollY={false}>
      <div className="kit-fill-body">{children}</div>
    </IonContent>
  );
}

export interface DialogBodyProps {
  /** Shown at the top and read out as the dialog's name. */
  title?: string;
  /** The dialog's name for screen readers when it shows no title. */
  label?: string;
  /** The title stands in an app bar, as on a screen. */
  appBar?: boolean;
  children: ReactNode;
}

/**
 * A dialog's body: rounded, sized to its content, named by its title, closed by its close
 * button, by a tap outside or by back.
 */
export function DialogBody({ title, label, appBar, children }: DialogBodyProps) {
  const { close } = useLayer();
  const body = useRef<HTMLDivElement>(null);
  const name = title ?? label;
  // Ionic hands a modal's aria-label to its dialog element only when the modal is made,
  // before this content exists; so the name goes straight onto that element.
  useLayoutEffect(() => {
    const dialog = body.current?.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog && name) dialog.setAttribute('aria-label', name);
  }, [name]);
  const closeButton = (
    <IonButton fill="clear" className="kit-dialog-close" aria-label="Close" onClick={() => close()}>
      <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
    </IonButton>
  );
  return (
    <div className="kit-dialog-frame" ref={body}>
      {appBar ? (
        <IonToolbar color="primary" className="kit-dialog-bar">
          <IonTitle>
            <h2 className="kit-dialog-bar-title">{title}</h2>
          </IonTitle>
          <IonButtons slot="end">{closeButton}</IonButtons>
        </IonToolbar>
      ) : (
        <div className="kit-dialog-head">
          {title && <h2 className="kit-dialog-title">{title}</h2>}
          {closeButton}
        </div>
      )}
      <div className="kit-dialog-body">{children}</div>
    </div>
  );
}
