import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { MouseEvent } from 'react';
import { AfterStart } from './after_start';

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
      {/* Drawn in a piece of its own while the drawer is closed: an icon costs as much
          as the rest of its entry. */}
      <AfterStart>
        <IonIcon slot="start" icon={icon} style={{ color }} aria-hidden="true" />
      </AfterStart>
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}
