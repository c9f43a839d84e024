/*
 * Shows one contract and lets the user renew it, vacate the tenant or terminate it. The payment
 * dates are read from the database on opening and kept in state; the three actions and the
 * payments dialog work from that list and stay disabled until it has arrived. Renewing and
 * vacating first test the list and may end in a warning dialog instead. An action that goes ahead
 * closes this screen, opens its own, and then has the opening list reload.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonSpinner,
} from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { ContractsModel } from '../db/contracts/contracts_model';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { StatementButton } from '../documents/document_buttons';
import { lazyScreen } from '../kit/lazy';
import { useLayer, useNav } from '../kit/nav';
import { DialogBody, Screen } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { EmailText } from '../kit/table';
import { ContractActionPaymentsList } from './contract_action_payments_list';
import {
  completePaymentsLine,
  contractDetailLines,
  numberOfUnpaidPayments,
  pendingPaymentsLine,
  RENEW_REFUSAL,
  type RefusedAction,
  VACATE_REFUSAL,
  validatePaymentMaturityIsCompleted,
} from './contract_status';
import './contracts.css';

// The screens this one opens load on first use: the home screen does not need their code.
const ContractActionRenewalRent = lazyScreen(() =>
  import('./contract_action_renewal_rent').then((m) => m.ContractActionRenewalRent),
);
/**
 * Called at module level so the lazy component is made once; made during a render, it would be a
 * new type each time and lose its state.
 */
const ContractActionTerminate = lazyScreen(() =>
  import('./contract_action_termination').then((m) => m.ContractActionTerminate),
);
const ContractActionVacate = lazyScreen(() =>
  import('./contract_action_vacate').then((m) => m.ContractActionVacate),
);
const ContractDocuments = lazyScreen(() => import('./contract_documents').then((m) => m.ContractDocuments));

interface ContractActionDetailsProps {
  contract: ContractsModel;
  /** The opening list's reload, called with 0 (all properties) when an action's screen closes. */
  reload: (propertyId: number) => void;
}

/** One running contract, its payment status and the three ways to end it. */
export function ContractActionDetails({ contract, reload }: ContractActionDetailsProps) {
  const nav = useNav();
  // Closes this screen's own layer, unlike the closeDialog given to the warning dialog.
  const { close } = useLayer();
  const load = useLoader();
  // null until the first read has answered: the actions must not decide on rows not yet read.
  const [payments, setPayments] = useState<PaymentDatesModel[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [lines] = useState(() => contractDetailLines(contract));

  // Reads the contract's payment dates and turns each row into a model before setPayments receives
  // the list. The loader reports failure through its result, which only sets the flag here, so
  // payments stays null after a failed first read and the actions remain disabled.
  const _fetchData = useCallback(
    (contractId: number) => {
      // Cleared before the read starts, so "Try again" swaps the failure text for the spinner.
      setLoadFailed(false);
      void load(
        async () =>
          (await new DBPaymentDates().queryAllRows(contractId, 0)).map((r) => PaymentDatesModel.fromMap(r)),
        setPayments,
      ).then((ok) => {
        if (!ok) setLoadFailed(true);
      });
    },
    [load],
  );

  // Runs on opening and again if another contract id is passed in.
  useEffect(() => {
    _fetchData(contract.id);
  }, [_fetchData, contract.id]);

  // Hands out a copy, so a callee that sorts or changes the array cannot alter React state. A list
  // not yet read comes out as empty, which would look like no unpaid payments; that is why the
  // buttons wait for ready.
  const getPaymentDatesModelList = (): PaymentDatesModel[] => [...(payments ?? [])];
  // An empty array counts as ready: a contract without payment rows still enables the actions.
  const ready = payments !== null;

  // Tells the user why renewing or vacating was refused and how many payments are unpaid. The
  // wording comes from the refusal passed in, and this screen stays open beneath the dialog.
  const vacateOrRenewButtonOnPressedWarning = (refused: RefusedAction) => {
    const count = numberOfUnpaidPayments(getPaymentDatesModelList());
    void nav.open(
      (closeDialog) => (
        <DialogBody title="Alert!">
          <p>{refused.heading}</p>
          <p className="contract-pending-bad">{pendingPaymentsLine(count)}</p>
          <p>{completePaymentsLine(refused.actionWord)}</p>
          <div className="contract-buttons">
            <IonButton fill="clear" onClick={() => closeDialog()}>
              ok
            </IonButton>
          </div>
        </DialogBody>
      ),
      'dialog',
    );
  };

  // This screen goes first, so the action's screen returns straight to the list; the list
  // reloads once now (its own await) and again when the action's screen closes.
  const replaceWith = async (render: () => ReactNode) => {
    close();
    // The promise settles when the action's screen closes, so the reload after it sees what that
    // screen wrote.
    await nav.open(render);
    reload(0);
  };

  // A true answer from the check refuses the renewal, whatever its name suggests; only false leads
  // on to the renewal screen.
  const renew = () => {
    if (validatePaymentMaturityIsCompleted(getPaymentDatesModelList())) {
      vacateOrRenewButtonOnPressedWarning(RENEW_REFUSAL);
      return;
    }
    void replaceWith(() => <ContractActionRenewalRent contract={contract} />);
  };

  // The check and the pending count use the same list, so the count passed on matches what was
  // tested. As in renew, true means refused.
  const vacate = () => {
    const list = getPaymentDatesModelList();
    if (validatePaymentMaturityIsCompleted(list)) {
      vacateOrRenewButtonOnPressedWarning(VACATE_REFUSAL);
      return;
    }
    const pending = numberOfUnpaidPayments(list);
    void replaceWith(() => <ContractActionVacate contract={contract} pending={pending} />);
  };

  // Unlike the other two actions, this one is not refused for unpaid payments; their number is
  // passed to the termination screen.
  const terminate = () => {
    const pending = numberOfUnpaidPayments(getPaymentDatesModelList());
    void replaceWith(() => <ContractActionTerminate contract={contract} pending={pending} />);
  };

  // The dialog gets the list as it stands at the tap.
  const showPayments = () => {
    const list = getPaymentDatesModelList();
    void nav.open(() => <ContractActionPaymentsList payments={list} />, 'dialog');
  };

  // The statement and documents buttons need only the contract, so they work before the payments
  // are read and after a failed read. The spinner and the failure text exclude each other, and
  // both go once a list is there.
  return (
    <Screen
      title="Contract Details"
      actions={<IonIcon icon={documentTextOutline} aria-hidden="true" className="ion-padding-end" />}
    >
      <div className="contract-lines">
        {lines.map((l) => (
          <div key={l.label} style={{ display: 'contents' }}>
            <span className="contract-line-label">{l.label}</span>
            <span className="contract-line-value">
              {l.label.startsWith('Email') ? <EmailText address={l.value} /> : l.value}
            </span>
          </div>
        ))}
      </div>
      <IonButton expand="block" className="contract-status-button" disabled={!ready} onClick={showPayments}>
        View the Active Contract Payments Status
      </IonButton>
      <StatementButton contractId={contract.id} />
      <IonButton
        expand="block"
        fill="outline"
        onClick={() => void nav.open(() => <ContractDocuments contract={contract} />)}
      >
        Documents
      </IonButton>
      {!ready && !loadFailed && (
        <p className="ion-text-center">
          <IonSpinner name="dots" aria-label="Reading the payment dates" />
        </p>
      )}
      {loadFailed && !ready && (
        <p className="ion-text-center">
          The payment dates could not be read.{' '}
          <IonButton size="small" fill="outline" onClick={() => _fetchData(contract.id)}>
            Try again
          </IonButton>
        </p>
      )}
      <ActionCard
        color="renewal"
        title="Renew Contract"
        text="You can renew contract with same tenant for the same property."
        button="Rent Renewal Contract"
        disabled={!ready}
        onPress={renew}
      />
      <ActionCard
        color="success"
        title="Vacate Tenant"
        text="If all payments are completed then vacate tenant and make unit available for new tenants."
        button="Vacate Tenant"
        disabled={!ready}
        onPress={vacate}
      />
      <ActionCard
        color="danger"
        title="Terminate Contract"
        text="Terminate the contract & Vacate tenant without future payments and make unit available for new tenants."
        button="Terminate Contract"
        disabled={!ready}
        onPress={terminate}
      />
    </Screen>
  );
}

/**
 * One action's card. It decides nothing itself: the parent supplies the texts, the press handler
 * and whether the button is enabled.
 */
function ActionCard(props: {
  /** "renewal" is the orange of contracts.css. */
  color: 'renewal' | 'success' | 'danger';
  title: string;
  text: string;
  button: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The test id is built from the title, as in "card-Renew Contract", so rewording a title also
  // changes the id tests look for.
  return (
    <IonCard color={props.color} className="contract-action-card" data-testid={`card-${props.title}`}>
      <IonCardHeader>
        <IonCardTitle>{props.title}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p>{props.text}</p>
        <IonButton color="light" disabled={props.disabled} onClick={props.onPress}>
          {props.button}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
