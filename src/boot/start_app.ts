import type { StartHook } from './start_hook';

// Runs inline after the start-up picture's markup: the app's code starts in the task
// after the page's first paint, not before it. A hidden page draws no frames, so it
// starts at once, or as soon as it is hidden.

const page = window as unknown as StartHook;

if (document.hidden) page.__habitonStart();
else {
  document.addEventListener('visibilitychange', () => page.__habitonStart(), { once: true });
  requestAnimationFrame(() => setTimeout(() => page.__habitonStart()));
}
