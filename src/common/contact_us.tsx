/*
 * Shows the maker's logo, name, motto and blog address inside a Screen, with a Call and an Email
 * button in the footer. What it shows and the addresses it opens come from MAKER in the settings,
 * so the component holds no state. Each tap hands an address to openLink, which ignores the
 * outcome.
 */
import { IonButton, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { call, mail } from 'ionicons/icons';
import { mailtoAddress, telAddress } from '../kit/links';
import { Screen } from '../kit/screen';
import { MAKER } from '../settings';
import { openLink } from './links';

/** A web address as shown: without its scheme. */
const shownAddress = (address: string) => address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/** Ways to reach the maker. */
export function ContactUs() {
  // Each icon is hidden from screen readers because the word beside it already names the button.
  const footer = (
    <IonFooter>
      <IonToolbar className="contact-bar">
        <div className="contact-bar-items">
          <IonButton fill="clear" onClick={() => openLink(telAddress(MAKER.phone))}>
            <IonIcon slot="start" icon={call} aria-hidden="true" />
            Call
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => openLink(mailtoAddress(MAKER.email, { subject: MAKER.emailSubject }))}
          >
            <IonIcon slot="start" icon={mail} aria-hidden="true" />
            Email
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
  // Only the visible blog text loses its scheme; href and openLink keep the full address.
  return (
    <Screen title="Contact Us" footer={footer}>
      <div className="contact-column">
        <img src={MAKER.logo} width={175} height={175} alt={`${MAKER.name} logo`} />
        <div className="contact-name">{MAKER.name}</div>
        <div className="contact-motto">{MAKER.motto}</div>
        <div className="contact-blog">
          {'Blog: '}
          <a
            href={MAKER.blog}
            onClick={(e) => {
              // Without this the browser would follow the href itself, besides the opening by
              // openLink.
              e.preventDefault();
              // A link that cannot open is written to the debug log by the launcher; nothing shows.
              openLink(MAKER.blog);
            }}
          >
            {shownAddress(MAKER.blog)}
          </a>
        </div>
      </div>
    </Screen>
  );
}
