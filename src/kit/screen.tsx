import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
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
              <IonIcon slot="icon-only" icon={arrowBack} />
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

/** A dialog's body: rounded, sized to its content, closed by a tap outside. */
export function DialogBody({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="kit-dialog-body">
      {title && <h2 className="kit-dialog-title">{title}</h2>}
      {children}
    </div>
  );
}
