/** What `whenLinkQuiet` watches: the page's clock and the ends of its downloads. */
export interface LinkWatch {
  readonly now: () => number;
  /** Calls back with the end time of every download the page finishes; returns the unsubscription. */
  readonly onDownloadEnd: (listener: (endTime: number) => void) => () => void;
  readonly wait: (ms: number) => Promise<void>;
}

const browserWatch: LinkWatch = {
  now: () => performance.now(),
  onDownloadEnd: (listener) => {
    if (typeof PerformanceObserver === 'undefined') return () => undefined;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) listener((entry as PerformanceResourceTiming).responseEnd);
    });
    observer.observe({ type: 'resource', buffered: true });
    return () => observer.disconnect();
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Resolves once no download of the page has ended for `quietMs`: the start's chunks, the database
 * engine and the back-office calls are over, so what comes next does not hold them up on a slow link.
 */
export async function whenLinkQuiet(quietMs: number, watch: LinkWatch = browserWatch): Promise<void> {
  let lastEnd = watch.now();
  const stop = watch.onDownloadEnd((endTime) => {
    lastEnd = Math.max(lastEnd, endTime);
  });
  try {
    for (;;) {
      const quietFor = watch.now() - lastEnd;
      if (quietFor >= quietMs) return;
      await watch.wait(quietMs - quietFor);
    }
  } finally {
    stop();
  }
}
