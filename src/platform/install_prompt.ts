// Android and iOS: the app is installed from its store already; there is nothing to offer.
export function useInstallOffer(): (() => void) | null {
  return null;
}
