/*
 * Draws one block per entry of OTHER_APPS, and a block's button passes that app's store id through
 * storeLink to openLink.
 */
import { IonButton } from '@ionic/react';
import { Screen } from '../kit/screen';
import { OTHER_APPS, type OtherApp } from '../settings';
import { openLink, storeLink } from './links';

/**
 * The feature text doubles as the React key, so the features of one app must differ from each
 * other.
 */
function AppBlock({ app }: { app: OtherApp }) {
  return (
    <section className="other-app" aria-label={app.name}>
      <h3 className="info-heading">{app.name}</h3>
      {app.features.map((f) => (
        <div key={f} className="info-line">{` * ${f}`}</div>
      ))}
      <div className="other-app-row">
        <img src={app.logo} width={100} height={100} alt={`${app.name} logo`} />
        <div className="other-app-side">
          <div>{`Rated: ${app.rating} ☆`}</div>
          <IonButton onClick={() => openLink(storeLink(app.storeId))}>Download App</IonButton>
        </div>
      </div>
    </section>
  );
}

/** The maker's other apps, each with a link to its store page. */
export function QuorApps() {
  // Blocks are keyed by storeId, which therefore has to be unique within OTHER_APPS.
  return (
    <Screen title="Quor Apps">
      <div className="info-column">
        {OTHER_APPS.map((app) => (
          <AppBlock key={app.storeId} app={app} />
        ))}
      </div>
    </Screen>
  );
}
