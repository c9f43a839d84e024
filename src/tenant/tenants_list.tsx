import { TabBody } from '../kit/screen';

// Placeholder until the Tenant screens are built.
export function TenantsList() {
  return (
    <TabBody>
      <p className="ion-padding">Tenant</p>
    </TabBody>
  );
}
