import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { MouseEvent } from 'react';

interface DrawerEntryProps {
  label: string;
  icon: string;
  color: string;
  onTap: (event: MouseEvent<HTMLIonItemElement>) => void;
}

/** One entry of the navigation drawer: a coloured icon and its label, the whole row tappable. */
export function DrawerEntry({ label, icon, color, onTap }: DrawerEntryProps) {
  return (
    <IonItem button detail={false} lines="none" onClick={onTap} className="drawer-entry">
      <IonIcon slot="start" icon={icon} style={{ color }} aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}
