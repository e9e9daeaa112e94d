// The web build: the browser's online and offline events. Plain Node has neither.
import {
  makeConnectivityPort,
  NO_CONNECTIVITY_EVENTS,
  type Connectivity,
} from './connectivityPort';

export * from './connectivityPort';

function browserConnectivity(): Connectivity {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return NO_CONNECTIVITY_EVENTS;
  }
  return {
    watch(onChange) {
      // Named handlers, since removeEventListener takes off only the very function that was added.
      const online = () => onChange(true);
      const offline = () => onChange(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

/**
 * Passed uncalled: window is first looked at when connectivity() is asked while no source is set,
 * so importing this module touches no browser global.
 */
export const { connectivity, setConnectivity } = makeConnectivityPort(browserConnectivity);
