// The app root's language, switchable while the game runs: the root registers its setter, the
// settings menu switches through it.
type LocaleSetter = (code: string) => void;

let setter: LocaleSetter | null = null;

/** Registered by the app root; returns the unregistration. */
export function registerAppLocale(set: LocaleSetter): () => void {
  setter = set;
  return () => {
    if (setter === set) setter = null;
  };
}

/** Switches the running app to a language code; false when no app root is listening. */
export function switchAppLocale(code: string): boolean {
  if (!setter) return false;
  setter(code);
  return true;
}
