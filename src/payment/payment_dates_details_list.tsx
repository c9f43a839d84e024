import { TabBody } from '../kit/screen';

// Placeholder until the Payment screens are built.
export function PaymentDatesDetailsList() {
  return (
    <TabBody>
      <p className="ion-padding">Payment</p>
    </TabBody>
  );
}
