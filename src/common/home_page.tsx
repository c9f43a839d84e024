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
import { type ReactNode, useState } from 'react';
import { ContractDetails } from '../contracts/contract_details';
import { PaymentDatesDetailsList } from '../payment/payment_dates_details_list';
import { PropertyList } from '../property/property_list';
import { TenantsList } from '../tenant/tenants_list';

export const TABS = [
  { tab: 'property', label: 'Property', icon: businessOutline, page: () => <PropertyList /> },
  { tab: 'tenant', label: 'Tenant', icon: peopleCircleOutline, page: () => <TenantsList /> },
  { tab: 'payment', label: 'Payment', icon: cardOutline, page: () => <PaymentDatesDetailsList /> },
  { tab: 'contract', label: 'Contract', icon: bookOutline, page: () => <ContractDetails /> },
] as const satisfies readonly { tab: string; label: string; icon: string; page: () => ReactNode }[];

/** The home screen: app bar, four tabs; only the selected tab's page exists. */
export function HomePage() {
  const [selected, setSelected] = useState(0);
  const current = TABS[selected];
  return (
    <IonPage id="home-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonMenuButton />
          </IonButtons>
          <IonTitle>Habiton</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Rate">
              <IonIcon slot="icon-only" icon={starHalfOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonTabBar>
          {TABS.map((t, i) => (
            <IonTabButton key={t.tab} tab={t.tab} selected={i === selected} onClick={() => setSelected(i)}>
              <IonIcon icon={t.icon} />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonHeader>
      <div className="home-body" key={current.tab}>
        {current.page()}
      </div>
    </IonPage>
  );
}
