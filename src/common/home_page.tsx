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
import { useNav } from '../kit/nav';
import { ScreenBoundary } from '../kit/unreadable';
import { PaymentDatesDetailsList } from '../payment/payment_dates_details_list';
import { PropertyList } from '../property/property_list';
import { TenantsList } from '../tenant/tenants_list';
import { AppDrawer } from './app_drawer';
import { RateDialog } from './rate_dialog';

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

/** How far (px) a sideways swipe must travel to turn the tab. */
const SWIPE_DISTANCE = 60;
/** A drag that starts this close to the left edge opens the drawer instead. */
const DRAWER_EDGE = 50;

/** How far (px) a finger moves before its swipe counts as sideways or upright. */
const SLOP = 8;

/**
 * Turns the tab when the body is swiped sideways; vertical drags stay scrolls. A finger is
 * followed through touch events, so a sideways swipe can be kept from the browser (which
 * would otherwise pan, or take it for a tap on the row's button underneath) wherever it
 * starts; a mouse or pen through pointer events.
 */
function useTabSwipe(
  body: React.RefObject<HTMLDivElement | null>,
  step: (by: 1 | -1) => void,
  enabled: boolean,
) {
  const latestStep = useRef(step);
  latestStep.current = step;
  useEffect(() => {
    const el = body.current;
    if (!el || !enabled) return;
    const turn = (x0: number, dx: number, dy: number) => {
      const fromEdge = x0 <= DRAWER_EDGE && dx > 0;
      if (fromEdge || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      latestStep.current(dx < 0 ? 1 : -1);
    };

    let finger: { x: number; y: number; sideways: boolean | null } | null = null;
    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      finger = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, sideways: null } : null;
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!finger || !t) return;
      const dx = t.clientX - finger.x;
      const dy = t.clientY - finger.y;
      if (finger.sideways === null && Math.max(Math.abs(dx), Math.abs(dy)) >= SLOP) {
        // A swipe from the left edge opens the drawer: that one is the drawer's.
        finger.sideways = Math.abs(dx) > Math.abs(dy) && !(finger.x <= DRAWER_EDGE && dx > 0);
      }
      if (finger.sideways && e.cancelable) e.preventDefault();
    };
    const touchEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      const f = finger;
      finger = null;
      if (f?.sideways && t) turn(f.x, t.clientX - f.x, t.clientY - f.y);
    };
    const touchCancel = () => {
      finger = null;
    };

    let start: { id: number; x: number; y: number } | null = null;
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button !== 0 || e.pointerType === 'touch') return;
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const s = start;
      start = null;
      turn(s.x, e.clientX - s.x, e.clientY - s.y);
    };
    const cancel = () => {
      start = null;
    };
    // A mouse drag over selected text would start a drag-and-drop and cancel the pointer.
    const noDrag = (e: DragEvent) => e.preventDefault();
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchCancel);
    el.addEventListener('pointerdown', down);
    el.addEventListener('dragstart', noDrag);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchCancel);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('dragstart', noDrag);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [body, enabled]);
}

/** The home screen: app bar, drawer, four tabs; only the selected tab's page exists. */
export function HomePage() {
  const [selected, setSelected] = useState(0);
  const nav = useNav();
  const body = useRef<HTMLDivElement>(null);
  const current = TABS[selected];
  useTabSwipe(
    body,
    (by) => setSelected((s) => Math.min(TABS.length - 1, Math.max(0, s + by))),
    nav.depth === 0,
  );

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
            {/* Keyed by tab: a tab's page is made afresh each time it comes into view. */}
            <div className="home-tab-page" key={current.tab} data-tab={current.tab}>
              <ScreenBoundary onBack={() => setSelected(0)}>{current.page()}</ScreenBoundary>
            </div>
          </InTurn>
        </div>
      </IonPage>
    </>
  );
}
