// The web app is the backend's export, new at every load: it has no over-the-air updates.
export function startUpdateChecks(): () => void {
  return () => undefined;
}
