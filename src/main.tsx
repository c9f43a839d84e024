import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './kit/kit.css';
import './common/shell.css';
import { createRoot } from 'react-dom/client';
import { HomePage } from './common/home_page';
import { NavProvider } from './kit/nav';
import { ToastProvider } from './kit/toast';

if (import.meta.env.VITE_HABITON_TEST_HOOKS === '1') await import('./test_hooks');

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <ToastProvider>
      <NavProvider>
        <HomePage />
      </NavProvider>
    </ToastProvider>
  </IonApp>,
);
