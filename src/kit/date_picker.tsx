import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { IonButton, type IonDatetime as IonicDatetime, IonSpinner } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useRef, useState } from 'react';
import type { CloseWith } from './nav';
import { DialogBody } from './screen';

// @ionic/react's own IonDatetime, made the way @ionic/react makes it, but in a module of
// its own: the date picker is Ionic's largest component and only the screens that pick a
// date need it, so it loads with them instead of with the home screen.
const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as unknown as typeof IonicDatetime;

export interface DatePickerProps {
  /** The dialog's name for screen readers. */
  label: string;
  /** The day shown first, "YYYY-MM-DD". */
  initial: string;
  /** The first and last days on offer, "YYYY-MM-DD". */
  min: string;
  max: string;
}

/**
 * Month, day and year wheels in a dialog; answers the picked day ("YYYY-MM-DD"), or
 * nothing when cancelled or when the day shown first is confirmed. Wheels, not a
 * calendar: a day years ago is a few turns of the year wheel away, where the calendar
 * would need twelve taps a year.
 */
export function DatePickerDialog({
  label,
  initial,
  min,
  max,
  close,
}: DatePickerProps & { close: CloseWith<string> }) {
  // Kept out of the state: the toolkit's wrapper hands the element every prop again on
  // each render, and a render with the first day as its value turns the wheels back.
  const picked = useRef(initial);
  const frame = useRef<HTMLDivElement>(null);
  // The wheels of centuries of years take the toolkit well over the moment a tap may
  // take to answer: the dialog comes in at once, saying the wheels are on their way, and
  // they are made once it stands, then shown when drawn whole.
  const [presented, setPresented] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const wheels = useRef<HTMLIonDatetimeElement>(null);

  useEffect(() => {
    const modal = frame.current?.closest('ion-modal');
    if (!modal) {
      setPresented(true);
      return;
    }
    const stood = () => setPresented(true);
    modal.addEventListener('ionModalDidPresent', stood, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', stood);
  }, []);

  useEffect(() => {
    const el = wheels.current;
    if (!presented || !el) return;
    let frame = 0;
    // The toolkit's components carry the "hydrated" class once they have rendered; two
    // frames more and the wheels have been laid out and turned to the day shown first.
    const show = () => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setDrawn(true));
      });
    };
    if (el.classList.contains('hydrated')) {
      show();
      return () => cancelAnimationFrame(frame);
    }
    const watch = new MutationObserver(() => {
      if (!el.classList.contains('hydrated')) return;
      watch.disconnect();
      show();
    });
    watch.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => {
      watch.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [presented]);

  return (
    <DialogBody label={label}>
      <div className="kit-date-wheels" ref={frame} aria-busy={!drawn}>
        {!drawn && (
          <IonSpinner
            className="kit-date-wheels-progress"
            role="progressbar"
            aria-label="Loading the date wheels"
          />
        )}
        {presented && (
          <IonDatetime
            ref={wheels}
            className={`kit-date-picker${drawn ? '' : ' kit-date-picker-coming'}`}
            size="cover"
            presentation="date"
            preferWheel
            min={min}
            max={max}
            value={initial || undefined}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') picked.current = v.slice(0, 10);
            }}
          />
        )}
      </div>
      <div className="kit-dialog-buttons">
        <IonButton fill="clear" onClick={() => close()}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          disabled={!drawn}
          onClick={() => close(picked.current === initial ? undefined : picked.current)}
        >
          OK
        </IonButton>
      </div>
    </DialogBody>
  );
}
