type Hook = () => void | Promise<void>;

const hooks = new Set<Hook>();

/** `hook` runs whenever the stored values are cleared (sign-out, an expired session). */
export function onSignOut(hook: Hook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/** Runs every hook without waiting; a failing hook is logged and the others still run. */
export function runSignOutHooks(): void {
  for (const hook of hooks) {
    try {
      void Promise.resolve(hook()).catch((error: unknown) => console.log(`Error: ${String(error)}`));
    } catch (error) {
      console.log(`Error: ${String(error)}`);
    }
  }
}
