// A tapped notification that names no single device opens the Alerts tab. The home screen owns
// its tab choice, so it listens here; a request made before it is shown waits for it.
let pending = false;
const listeners = new Set<() => void>();

export function requestAlertsTab(): void {
  if (listeners.size === 0) pending = true;
  for (const listener of [...listeners]) listener();
}

/** For the home screen: `listener` chooses the Alerts tab. Returns the unsubscribe. */
export function onAlertsTabRequest(listener: () => void): () => void {
  listeners.add(listener);
  if (pending) {
    pending = false;
    listener();
  }
  return () => listeners.delete(listener);
}
