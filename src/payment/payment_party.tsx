import { useEffect, useState } from 'react';
import { type PaymentParty, paymentPartyOf } from '../db/queries/payment_party';
import { useLoader } from '../kit/store_actions';

/**
 * Whose payment date this is: the tenant, the property and the unit, above the fields,
 * since the list without a filter shows every tenant's dates alike.
 */
export function PaymentPartyLines({ contractId }: { contractId: number }) {
  const load = useLoader();
  const [party, setParty] = useState<PaymentParty | null>(null);
  useEffect(() => {
    void load(() => paymentPartyOf(contractId), setParty);
  }, [load, contractId]);
  const lines = [
    { label: 'Tenant  :', value: party?.tenantName },
    { label: 'Property  :', value: party?.propertyName },
    { label: 'Unit  :', value: party?.unitName },
  ];
  return (
    <div className="payment-facts payment-party" data-testid="payment-party" aria-busy={party === null}>
      {lines.map((l) => (
        <div className="payment-fact" key={l.label}>
          <span className="payment-fact-label">{l.label}</span>
          <span>{l.value ?? ''}</span>
        </div>
      ))}
    </div>
  );
}
