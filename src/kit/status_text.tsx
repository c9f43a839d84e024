/** A stored status word in small type: green when it is the good word, red otherwise. */
export function StatusText({ word, good }: { word: string; good: boolean }) {
  return (
    <span className={good ? 'kit-status kit-status-good' : 'kit-status kit-status-bad'} data-status={word}>
      {word}
    </span>
  );
}
