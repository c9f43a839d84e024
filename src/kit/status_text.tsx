/** A stored status word in small type: green when it is the good word, red otherwise. */
export function StatusText({ word, good }: { word: string; good: string | readonly string[] }) {
  const ok = typeof good === 'string' ? word === good : good.includes(word);
  return (
    <span className={ok ? 'kit-status kit-status-good' : 'kit-status kit-status-bad'} data-status={word}>
      {word}
    </span>
  );
}
