let shown: () => void = () => undefined;

/** Resolves once the first page the user sees has been drawn. */
export const firstScreenShown = new Promise<void>((resolve) => {
  shown = resolve;
});

/** Called by the stack view when a page (not a router page) has been drawn; later calls change nothing. */
export function showFirstScreen(): void {
  shown();
}
