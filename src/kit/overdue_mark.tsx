import { IonIcon } from '@ionic/react';
import { alarm } from 'ionicons/icons';

const OVERDUE_NAME = 'Overdue';

const STYLE = {
  color: 'var(--ion-color-danger, #eb445a)',
  marginInlineStart: '4px',
  verticalAlign: 'middle',
  display: 'inline-flex',
} as const;

/**
 * Stands beside a stored status to say that its day has passed unpaid. The status word
 * itself stays as stored; this mark only adds to it.
 */
export function OverdueMark() {
  return (
    <span role="img" aria-label={OVERDUE_NAME} title={OVERDUE_NAME} style={STYLE}>
      <IonIcon icon={alarm} aria-hidden="true" />
    </span>
  );
}
