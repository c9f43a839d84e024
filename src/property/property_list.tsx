import { TabBody } from '../kit/screen';

// Placeholder until the Property screens are built.
export function PropertyList() {
  return (
    <TabBody>
      <p className="ion-padding">Property</p>
    </TabBody>
  );
}
