import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  bookOutline,
  businessOutline,
  cardOutline,
  peopleCircleOutline,
  starHalfOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BackupReminder } from '../backup/backup_reminder';
import { StorageNotice } from '../backup/storage_notice';
import { ContractDetails } from '../contracts/contract_details';
import { InTurn } from '../kit/after_start';
import { useBooksGeneration } from '../kit/books_changed';
import { useNav } from '../kit/nav';
import { useToast } from '../kit/toast';
import { ScreenBoundary } from '../kit/unreadable';
import { PaymentDatesDetailsList } from '../payment/payment_dates_details_list';
import { PropertyList } from '../property/property_list';
import { TenantsList } from '../tenant/tenants_list';
import { AppDrawer } from './app_drawer';
import { RateDialog } from './rate_dialog';
import { useTabSwipe } from './tab_swipe';

const TABS = [
  { tab: 'property', label: 'Property', icon: businessOutline, page: () => <PropertyList /> },
  { tab: 'tenant', label: 'Tenant', icon: peopleCircleOutline, page: () => <TenantsList /> },
  { tab: 'payment', label: 'Payment', icon: cardOutline, page: () => <PaymentDatesDetailsList /> },
  { tab: 'contract', label: 'Contract', icon: bookOutline, page: () => <ContractDetails /> },
] as const satisfies readonly { tab: string; label: string; icon: string; page: () => ReactNode }[];

const HOME_CONTENT_ID = 'home-page';

/**
 * The tabs come with the tab's page, in one piece: the list's rows are drawn as soon as
 * the tabs can be tapped.
 */
const TABS_AND_PAGE = 'tabs and page';

/** The home screen: app bar, drawer, four tabs; only the selected tab's page exists. */
export function HomePage() {
  const [selected, setSelected] = useState(0);
  const nav = useNav();
  const booksGeneration = useBooksGeneration();
  const body = useRef<HTMLDivElement>(null);
  const current = TABS[selected];
  useTabSwipe(
    body,
    (by) => setSelected((s) => Math.min(TABS.length - 1, Math.max(0, s + by))),
    nav.depth === 0,
  );

  // A message reports on the tab it came from; another tab's page does not keep it.
  const { dismiss: dismissMessage } = useToast();
  const shownTab = useRef(current.tab);
  useEffect(() => {
    if (shownTab.current === current.tab) return;
    shownTab.current = current.tab;
    dismissMessage();
  }, [current.tab, dismissMessage]);

  const openRateDialog = () => void nav.open((close) => <RateDialog close={() => close()} />, 'dialog');

  return (
    <>
      {/* The drawer's frame first, then the app bar, its rate button, then the tabs with the
          tab's page, each in a task of its own at the start, in this order, under the
          start picture. */}
      <InTurn>
        <AppDrawer contentId={HOME_CONTENT_ID} />
      </InTurn>
      <IonPage id={HOME_CONTENT_ID}>
        <IonHeader>
          <InTurn>
            <IonToolbar color="primary">
              <IonButtons slot="start">
                {/* Shown from the first frame: hidden until the drawer has started, it would
                  move the title over once it appeared. */}
                <IonMenuButton aria-label="menu" autoHide={false} />
              </IonButtons>
              <IonTitle>Habiton</IonTitle>
              <IonButtons slot="end">
                <InTurn>
                  <IonButton aria-label="Rate" onClick={openRateDialog}>
                    <IonIcon slot="icon-only" icon={starHalfOutline} aria-hidden="true" />
                  </IonButton>
                </InTurn>
              </IonButtons>
            </IonToolbar>
          </InTurn>
          <InTurn together={TABS_AND_PAGE}>
            <IonTabBar className="home-tabs">
              {TABS.map((t, i) => (
                <IonTabButton
                  key={t.tab}
                  tab={t.tab}
                  // A tab with an address is a link, which the keyboard and switch access
                  // reach; the toolkit keeps the address from being followed and selects
                  // the tab on a tap, Enter or Space.
                  href={`#${t.tab}`}
                  layout="icon-top"
                  selected={i === selected}
                  onClick={() => setSelected(i)}
                >
                  <IonIcon icon={t.icon} aria-hidden="true" />
                  <IonLabel>{t.label}</IonLabel>
                </IonTabButton>
              ))}
            </IonTabBar>
          </InTurn>
        </IonHeader>
        <StorageNotice />
        <BackupReminder />
        <div className="home-body" ref={body}>
          <InTurn together={TABS_AND_PAGE}>
            {/* Keyed by tab: a tab's page is made afresh each time it comes into view, and
                when the books changed under it. */}
            <div className="home-tab-page" key={`${current.tab} ${booksGeneration}`} data-tab={current.tab}>
              <ScreenBoundary onBack={() => setSelected(0)}>{current.page()}</ScreenBoundary>
            </div>
          </InTurn>
        </div>
      </IonPage>
    </>
  );
}
