// How long a screen takes to work out what it shows (its model) each time it renders, for the browser
// bench. Figures are kept only when the page was given a list to put them in (`__kestranModelTimes`, set
// by the bench before the page's code runs); otherwise the timer does nothing.

export interface ModelTime {
  screen: string;
  ms: number;
}

declare global {
  interface Window {
    __kestranModelTimes?: ModelTime[];
  }
}

const nothing = () => undefined;

/**
 * Starts timing a screen's render, called first thing in the screen; the function it gives, called just
 * before the screen returns its markup, records the time taken.
 */
export function useModelTimer(screen: string): () => void {
  const sink = typeof window === 'undefined' ? undefined : window.__kestranModelTimes;
  if (!Array.isArray(sink)) return nothing;
  const start = performance.now();
  return () => void sink.push({ screen, ms: performance.now() - start });
}
