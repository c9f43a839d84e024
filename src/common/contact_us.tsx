import { IonButton, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { call, mail } from 'ionicons/icons';
import Linkify from 'linkify-react';
import { mailtoAddress, telAddress } from '../kit/links';
import { Screen } from '../kit/screen';
import { MAKER } from '../settings';
import { openLink } from './links';

const LINKIFY_OPTIONS = {
  format: (value: string, type: string) =>
    type === 'url' ? value.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '') : value,
  render: ({ attributes, content }: { attributes: Record<string, unknown>; content: string }) => {
    const href = String(attributes.href);
    return (
      <a
        href={href}
        onClick={(e) => {
          e.preventDefault();
          // A link that cannot open is written to the debug log by the launcher; nothing shows.
          openLink(href);
        }}
      >
        {content}
      </a>
    );
  },
};

/** Ways to reach the maker. */
export function ContactUs() {
  const footer = (
    <IonFooter>
      <IonToolbar className="contact-bar">
        <div className="contact-bar-items">
          <IonButton fill="clear" onClick={() => openLink(telAddress(MAKER.phone))}>
            <IonIcon slot="start" icon={call} />
            Call
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => openLink(mailtoAddress(MAKER.email, { subject: MAKER.emailSubject }))}
          >
            <IonIcon slot="start" icon={mail} />
            Email
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
  return (
    <Screen title="Contact Us" footer={footer}>
      <div className="contact-column">
        <img src={MAKER.logo} width={175} height={175} alt={`${MAKER.name} logo`} />
        <div className="contact-name">{MAKER.name}</div>
        <div className="contact-motto">{MAKER.motto}</div>
        <div className="contact-blog">
          <Linkify options={LINKIFY_OPTIONS}>{`Blog: ${MAKER.blog}`}</Linkify>
        </div>
      </div>
    </Screen>
  );
}
