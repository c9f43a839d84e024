import type { StatusLook } from './contract_status';

/** A status word in small type, green when it is the good word and red otherwise. */
export function StatusLookText({ look }: { look: StatusLook }) {
  return (
    <span
      className={`kit-status ${look.good ? 'kit-status-good' : 'kit-status-bad'}`}
      data-status={look.word}
    >
      {look.word}
    </span>
  );
}
