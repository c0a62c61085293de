import { useEffect, useState } from 'react';

/** Where one load stands: running, done with its value (null: no data), or failed with its error text. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly value: T | null }
  | { readonly kind: 'failed'; readonly message: string };

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Starts the load once, when the page is created; rebuilds show the same result. */
export function useLoadOnce<T>(load: () => Promise<T | null>): LoadState<T> {
  const [pending] = useState(() =>
    load().then(
      (value): LoadState<T> => ({ kind: 'done', value }),
      (error: unknown): LoadState<T> => ({ kind: 'failed', message: errorText(error) }),
    ),
  );
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    void pending.then((result) => {
      if (live) setState(result);
    });
    return () => {
      live = false;
    };
  }, [pending]);
  return state;
}
