// Whether the phone or the browser has a network at all: NetInfo on phones, the browser's
// online and offline events on the web. The data layer refetches what has gone stale when the
// network comes back; nothing here decides whether the service itself answers.

export interface Connectivity {
  /** Calls `onChange` with true or false whenever the network comes or goes, until stopped. */
  watch(onChange: (online: boolean) => void): () => void;
}

/** A platform that tells nothing (plain Node): always online as far as anyone knows. */
export const NO_CONNECTIVITY_EVENTS: Connectivity = { watch: () => () => {} };

/** For tests: the network switched by hand. */
export class ScriptedConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  watch(onChange: (online: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** The network goes (false) or comes back (true). */
  set(online: boolean): void {
    for (const l of [...this.listeners]) l(online);
  }
}

export function makeConnectivityPort(makeDefault: () => Connectivity) {
  let current: Connectivity | undefined;
  return {
    connectivity(): Connectivity {
      current ??= makeDefault();
      return current;
    },
    /** For tests: replace the source (undefined returns to the default). */
    setConnectivity(next: Connectivity | undefined): void {
      current = next;
    },
  };
}
