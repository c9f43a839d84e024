import './open_books';
import './common/start_shell';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './kit/kit.css';
import './kit/phone.css';
import './common/shell.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MainPageWithAdmob } from './admob';
import { NavProvider } from './kit/nav';
import { ToastProvider } from './kit/toast';
import { adsSdk, selectAdsSdk, webAdsSdk } from './platform/admob';

interface Binding {
  name: string;
  register: () => void | Promise<void>;
}

// The platform's pieces the app cannot start without, checked one after the other. A
// binding that fails is logged and skipped: the app still starts, and the feature that
// needs it fails on its own later, where the user can be told.
const BINDINGS: Binding[] = [
  {
    name: 'sqlite',
    register() {
      if (typeof Worker !== 'function') throw new Error('Web workers are not available');
      if (typeof navigator.storage?.getDirectory !== 'function') {
        throw new Error('The origin private file system is not available');
      }
    },
  },
  {
    name: 'url_launcher',
    register() {
      if (typeof window.open !== 'function') throw new Error('window.open is not available');
    },
  },
  {
    name: 'webview',
    async register() {
      // Browser tests ask for a stand-in SDK whose banners load; only test builds carry
      // it, and only they look at the asking.
      if (
        __HABITON_TEST_BUILD__ &&
        (window.__habitonTestAds === true || new URLSearchParams(location.search).has('test-ads'))
      ) {
        const { testAdsSdk } = await import('./platform/admob_test_sdk');
        selectAdsSdk(testAdsSdk);
      } else {
        selectAdsSdk(webAdsSdk);
      }
    },
  },
];

async function registerBindings(): Promise<void> {
  for (const binding of BINDINGS) {
    try {
      await binding.register();
    } catch (e) {
      console.debug(`Could not register the ${binding.name} binding:`, e);
    }
  }
}

/** Hands the main thread back to the browser for a moment: the start goes on in a new task. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The start runs in a function, not at the module's top level: a module that awaits at
// its top level keeps the bundler from folding the modules this one shares with the
// lazily loaded screens into the app's first file, and each of those is a file more to
// fetch before the first screen. A failure is reported as the failed module would be,
// so the start picture says the app could not start.
async function start(): Promise<void> {
  if (__HABITON_TEST_BUILD__) await import('./test_hooks');
  await registerBindings();
  // Evaluating the modules was one long task; the toolkit's set-up and the first render
  // come in tasks of their own, so a tap or a frame can come in between.
  await nextTask();

  setupIonicReact({ mode: 'md' });

  // Started, not awaited: a banner request may go out before the SDK is ready.
  void adsSdk()
    .initialize()
    .catch((e) => console.debug('Advertising SDK did not initialise:', e));

  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <IonApp>
        <ToastProvider>
          <NavProvider>
            <MainPageWithAdmob />
          </NavProvider>
        </ToastProvider>
      </IonApp>,
    ),
  );
}

start().catch(reportError);
