/*
 * Lists the conflicts waiting for a decision and settles them one at a time. A decision goes
 * through the saver to takeOther or dismissReview, and a refusal comes back as a value to be told
 * in a dialog. The list is then read again from the store and never edited in memory, so an item
 * leaves the page only when the store no longer returns it.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useAsk } from '../kit/ask';
import { announceBooksChanged } from '../kit/books_changed';
import { Screen } from '../kit/screen';
import { useLoader, useSaver } from '../kit/store_actions';
import { dismissReview, type ReviewItem, type ReviewSide, reviewList, takeOther } from '../rules/sync';
import { unlessRefused } from './refusal';
import { CANNOT_TAKE, NOTHING_TO_REVIEW, REVIEW_TITLE } from './sync_texts';

/**
 * An empty value is spelled out as "(empty)", so that a cleared field can be told from a display
 * fault. Labels serve as keys and must differ within one side.
 */
function Side({ title, side }: { title: string; side: ReviewSide }) {
  return (
    <div className="sync-side">
      <h3 className="sync-side-title">
        {title}: {side.device}
      </h3>
      <dl className="sync-values">
        {side.values.map((v) => (
          <div key={v.label} className="sync-value">
            <dt>{v.label}</dt>
            <dd>{v.value === '' ? <span className="sync-none">(empty)</span> : v.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/**
 * What two devices changed each their own way: each item shows what this device kept
 * and what the other one had, and takes the other side or keeps what stands.
 */
export function ChangesToReview() {
  const load = useLoader();
  const { save, saving } = useSaver();
  const { tell } = useAsk();
  // Null means still loading; an empty array means there is nothing to review.
  const [items, setItems] = useState<ReviewItem[] | null>(null);

  const reload = useCallback(() => load(reviewList, setItems), [load]);
  useEffect(() => {
    void reload();
  }, [reload]);

  // Carries out either choice: `take` true adopts the other side, false keeps what stands.
  const decide = async (item: ReviewItem, take: boolean) => {
    // Two layers of result: `done.ok` tells whether the save went through, `done.value.refused`
    // whether the engine declined. A refusal therefore arrives with ok set.
    const done = await save(
      () => unlessRefused(() => (take ? takeOther(item.id) : dismissReview(item.id))),
      null,
    );
    // The dialog is awaited, so the list does not change behind it. Only a successful take is
    // announced, since keeping leaves the books as they were.
    if (done.ok && done.value.refused !== null) await tell(CANNOT_TAKE, done.value.refused);
    else if (done.ok && take) announceBooksChanged();
    // Runs after a refusal or a failure too, so the page shows what the store really holds.
    void reload();
  };

  return (
    <Screen title={REVIEW_TITLE}>
      {items === null ? (
        <IonSpinner aria-label="Loading" />
      ) : items.length === 0 ? (
        <p className="sync-empty">{NOTHING_TO_REVIEW}</p>
      ) : (
        <ul className="sync-review-list">
          {items.map((item) => (
            <li key={item.id} className="sync-review-item" data-testid="sync-review-item">
              <h2 className="sync-review-what">{item.what}</h2>
              <Side title="Kept" side={item.kept} />
              <Side title="Other" side={item.other} />
              <div className="kit-button-row">
                <IonButton disabled={saving} onClick={() => void decide(item, true)}>
                  Take Other
                </IonButton>
                <IonButton fill="outline" disabled={saving} onClick={() => void decide(item, false)}>
                  Keep
                </IonButton>
              </div>
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}
