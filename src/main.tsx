import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DBProperty } from './db/property/db_property';

if (import.meta.env.VITE_HABITON_TEST_HOOKS === '1') await import('./test_hooks');

setupIonicReact({ mode: 'md' });

function StoreCheck() {
  const [text, setText] = useState('Opening the books…');
  useEffect(() => {
    new DBProperty()
      .queryAllRows(0)
      .then((rows) => setText(`Properties: ${rows.length}`))
      .catch((e: Error) => setText(e.message));
  }, []);
  return <p data-testid="store-status">{text}</p>;
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Habiton</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <StoreCheck />
      </IonContent>
    </IonPage>
  </IonApp>,
);
