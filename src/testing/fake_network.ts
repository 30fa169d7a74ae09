// Stand-in for expo-network in tests: the device starts online, and `__setNetwork` changes the
// state the way the operating system would announce it.
type State = { isConnected?: boolean; isInternetReachable?: boolean };

const _online: State = { isConnected: true, isInternetReachable: true };
let _state: State = _online;
const _listeners = new Set<(s: State) => void>();

export async function getNetworkStateAsync(): Promise<State> {
  return _state;
}

export function addNetworkStateListener(listener: (s: State) => void): { remove: () => void } {
  _listeners.add(listener);
  return { remove: () => _listeners.delete(listener) };
}

export function __setNetwork(state: State): void {
  _state = state;
  for (const l of [..._listeners]) l(state);
}

/** Back online for the next test (announced, so the app's state follows). */
export function __reset(): void {
  __setNetwork(_online);
}
