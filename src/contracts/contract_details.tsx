import { TabBody } from '../kit/screen';

// Placeholder until the Contract screens are built.
export function ContractDetails() {
  return (
    <TabBody>
      <p className="ion-padding">Contract</p>
    </TabBody>
  );
}
