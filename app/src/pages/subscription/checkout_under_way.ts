/**
 * Whether a payment is under way on a plans page: from "Continue" until its order, checkout and plan update
 * have come to an end. Other parts of the app (the update checks) read it here, without importing the page.
 */
const intents = new Set<{ readonly current: boolean }>();

/** The page's own "one intent at a time" flag, watched while the page is open. */
export function watchCheckout(busy: { readonly current: boolean }): () => void {
  intents.add(busy);
  return () => {
    intents.delete(busy);
  };
}

export function checkoutUnderWay(): boolean {
  for (const busy of intents) if (busy.current) return true;
  return false;
}
