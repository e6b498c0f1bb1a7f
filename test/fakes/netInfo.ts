/** Network reports under test control: `emitNetwork` plays the phone's listener. */
type State = { type: string; isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let current: State = { type: 'wifi', isConnected: true, isInternetReachable: true };

export function emitNetwork(state: Partial<State>): void {
  // Merges over the last report, so fields left out keep their values: after `emitNetwork({
  // isConnected: false })` the type is still 'wifi'. A new object is built, so a report handed out
  // earlier does not change.
  current = { ...current, ...state };
  listeners.forEach((l) => l(current));
}

export function resetNetwork(): void {
  listeners.clear();
  current = { type: 'wifi', isConnected: true, isInternetReachable: true };
}

function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const NetInfo = {
  addEventListener,
  fetch: async () => current,
  refresh: async () => current,
  configure: () => {},
};

export default NetInfo;
export { addEventListener };
/**
 * Reads `current` at render time without subscribing, so `emitNetwork` alone does not redraw a
 * component.
 */
export const useNetInfo = () => current;
