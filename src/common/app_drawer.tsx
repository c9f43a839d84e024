/*
 * Builds the home screen's side panel and the ways out of it. A tap on a screen entry starts
 * closing the panel and opens the screen through the nav; rating, sharing, backup and restore act
 * without opening one. The menu's own events keep `open` in step, and `open` in turn switches the
 * back handler and makes the content appear at once if it is still waiting for its turn after the
 * start.
 */
import { IonContent, IonList, IonMenu } from '@ionic/react';
import {
  businessOutline,
  idCard,
  informationCircle,
  play,
  refreshCircle,
  shareSocial,
  shieldCheckmark,
  starHalf,
  statsChart,
  syncOutline,
  terminal,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { BackupDrawerEntries } from '../backup/backup_actions';
import { ContractHistoryDetails } from '../contracts/contract_details_history';
import { RENEWED, TERMINATED, VACATED } from '../db/status_words';
import { AfterStart, ShowAfterStartNow } from '../kit/after_start';
import { DrawerEntry as Entry } from '../kit/drawer_entry';
import { lazyScreen } from '../kit/lazy';
import { useBackHandler, useNav } from '../kit/nav';
import { useShare } from '../kit/share';
import { APP_LOGO, APP_TITLE, CREDIT_LINE } from '../settings';
import { AboutUs } from './about_us';
import { openLink, storeLink } from './links';
import { QuorApps } from './our_apps';

// Screens the start does not need load on first use.
const SummaryScreen = lazyScreen(() => import('../summary/summary_screen').then((m) => m.SummaryScreen));
/**
 * The loader picks the named component out of the module, because `lazyScreen` is given a promise
 * of the component itself.
 */
const ContactUs = lazyScreen(() => import('./contact_us').then((m) => m.ContactUs));
const LandlordDetailsForm = lazyScreen(() =>
  import('../documents/landlord_details_form').then((m) => m.LandlordDetailsForm),
);
const SyncDevices = lazyScreen(() => import('../sync/sync_screen').then((m) => m.SyncDevices));

const DRAWER_ID = 'app-drawer';

const SHARE_SUBJECT = 'Habiton App!';
/**
 * A function, so the store link is worked out when the user shares and not when this module loads.
 */
const shareAppText = (): string => `Habiton App ${storeLink()}`;

const ORANGE = '#fb8c00';
const GREEN = '#43a047';
const RED = '#e53935';
const BLUE = '#1e88e5';
const TEAL = '#00897b';
const INDIGO = '#3949ab';

const Divider = () => <hr className="drawer-divider" />;

/** An entry drawn after the start, in its turn: the drawer is closed then. */
const DrawerEntry = (props: Parameters<typeof Entry>[0]) => (
  <AfterStart>
    <Entry {...props} />
  </AfterStart>
);

/** The home screen's side panel: history lists, rating, sharing and the maker's pages. */
export function AppDrawer({ contentId }: { contentId: string }) {
  // `nav` serves two ends here: it opens the screens, and its depth tells whether the home screen
  // is on top.
  const nav = useNav();
  const share = useShare();
  const menu = useRef<HTMLIonMenuElement>(null);
  // True from the moment the panel begins to open until it begins to close, not only while it
  // stands still. The back handler therefore already applies during the slide in, and no longer
  // during the slide out.
  const [open, setOpen] = useState(false);
  const closeDrawer = () => {
    const m = menu.current;
    // The ref is null while the menu is not mounted; there is nothing to close then.
    if (!m) return;
    void m.close().then((closed) => {
      // A drawer still sliding in ignores the close; close it once it has arrived.
      if (!closed) m.addEventListener('ionDidOpen', () => void m.close(), { once: true });
    });
  };
  // Registered only for the time the panel is open, so that back closes the panel first and
  // otherwise keeps its usual meaning.
  useBackHandler(open, closeDrawer);

  // The drawer closes first; the screen then opens on top of the home screen.
  const openScreen = (render: () => ReactNode) => {
    // The close is started but not awaited, so the screen does not wait for the slide to end. If
    // the panel was still sliding in, the listener set in `closeDrawer` closes it later, beneath
    // the opened screen.
    closeDrawer();
    void nav.open(render);
  };
  // Yields the tap handler and does not run it: `history(RENEWED, 'Renewed Contracts')` is
  // evaluated at each render, yet opens nothing until the entry is tapped. Without the second
  // arrow every render would open a screen.
  const history = (reason: string, title: string) => () =>
    openScreen(() => <ContractHistoryDetails reason={reason} title={title} />);

  // The swipe is on only at depth 0; with a screen on top, the same gesture would pull the panel
  // in over it. The content must be drawn even if the panel is never opened, because mounting
  // `BackupDrawerEntries` is also what tells the outcome of a restore after the reload. Each entry
  // waits for its own turn, which keeps the single steps small. A share that fails is dropped
  // without a message, since the panel has nothing to undo.
  return (
    <IonMenu
      ref={menu}
      menuId={DRAWER_ID}
      contentId={contentId}
      swipeGesture={nav.depth === 0}
      onIonWillOpen={() => setOpen(true)}
      onIonWillClose={() => setOpen(false)}
      className="app-drawer"
    >
      {/* The closed drawer is drawn after the start, piece by piece, or all at once as
          soon as it begins to open. */}
      <ShowAfterStartNow now={open}>
        <AfterStart>
          <IonContent>
            <div className="drawer-header">
              <img src={APP_LOGO} width={75} height={75} alt="" />
              <div className="drawer-title">{APP_TITLE}</div>
              <div className="drawer-credit">{CREDIT_LINE}</div>
            </div>
            <Divider />
            <IonList lines="none">
              <DrawerEntry
                label="Renewed Contract"
                icon={refreshCircle}
                color={ORANGE}
                onTap={history(RENEWED, 'Renewed Contracts')}
              />
              <DrawerEntry
                label="Vacated Contract"
                icon={shieldCheckmark}
                color={GREEN}
                onTap={history(VACATED, 'Vacated Contracts')}
              />
              <DrawerEntry
                label="Terminated Contract"
                icon={terminal}
                color={RED}
                onTap={history(TERMINATED, 'Terminated Contracts')}
              />
            </IonList>
            <Divider />
            <IonList lines="none">
              <DrawerEntry label="Rate App" icon={starHalf} color={RED} onTap={() => openLink(storeLink())} />
              <DrawerEntry
                label="Share App"
                icon={shareSocial}
                color={ORANGE}
                onTap={() => void share(shareAppText(), SHARE_SUBJECT).catch(() => {})}
              />
              <DrawerEntry
                label="About Us"
                icon={informationCircle}
                color={BLUE}
                onTap={() => openScreen(() => <AboutUs />)}
              />
              <DrawerEntry
                label="Contact Us"
                icon={idCard}
                color={TEAL}
                onTap={() => openScreen(() => <ContactUs />)}
              />
              <DrawerEntry
                label="Quor Apps"
                icon={play}
                color={GREEN}
                onTap={() => openScreen(() => <QuorApps />)}
              />
            </IonList>
            <Divider />
            <IonList lines="none">
              <DrawerEntry
                label="Summary"
                icon={statsChart}
                color={BLUE}
                onTap={() => openScreen(() => <SummaryScreen />)}
              />
              <DrawerEntry
                label="Landlord Details"
                icon={businessOutline}
                color={TEAL}
                onTap={() => openScreen(() => <LandlordDetailsForm />)}
              />
              <DrawerEntry
                label="Sync Devices"
                icon={syncOutline}
                color={INDIGO}
                onTap={() => openScreen(() => <SyncDevices />)}
              />
            </IonList>
            {/* Last, so the backup status line closes the drawer. */}
            <AfterStart>
              <BackupDrawerEntries />
            </AfterStart>
          </IonContent>
        </AfterStart>
      </ShowAfterStartNow>
    </IonMenu>
  );
}
