// A component whose code arrives in a chunk of its own (the web build splits `import()`s), so
// the first screen does not wait for the code of screens it does not show.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Text, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { space, typeSize } from '../theme';
import { themedStyles, useColors } from '../widgets/useContrast';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code; resolves once it can draw without waiting. */
  preload(): Promise<void>;
};

type Options<P> = {
  /** Drawn while the code loads. The default is a blank view with a late ring. */
  loading?: ComponentType<P>;
  /** Drawn when the code could not be loaded. The default says so, with a retry. */
  failed?: ComponentType<P & { retry: () => void }>;
};

/**
 * `load` gives the component once its chunk is in. A mount after the load draws the component
 * at once; one before it draws `loading` until the code is in.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { loading: Loading = LoadingView, failed: Failed = FailedView }: Options<P> = {},
): LazyComponent<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (c) => (ready = c),
      (e: unknown) => {
        // The next try asks again: a chunk that failed once (offline) may come now.
        pending = null;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [loaded, setLoaded] = useState<ComponentType<P> | null>(() => ready);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetch().then(
        (c) => live && setLoaded(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [loaded, failed]);
    if (loaded) return createElement(loaded, props);
    if (failed) return <Failed {...props} retry={() => setFailed(false)} />;
    return <Loading {...props} />;
  }
  Lazy.preload = () => fetch().then(() => undefined);
  return Lazy;
}

// A ring only when the wait is long enough to notice: a quick load shows no flash.
const RING_AFTER_MS = 400;

function LoadingView() {
  const [ring, setRing] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setRing(true), RING_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const primary = useColors().brand.primary;
  return <View style={centre}>{ring && <ActivityIndicator color={primary} />}</View>;
}

function FailedView({ retry }: { retry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <Text style={styles.failed}>This screen could not be loaded. Check the connection.</Text>
      <Button mode="text" onPress={retry}>
        Try again
      </Button>
    </View>
  );
}

const centre: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: space.lg,
};

const useStyles = themedStyles((c) => ({
  centre,
  failed: {
    color: c.brand.errorText,
    fontSize: typeSize.body,
    textAlign: 'center',
    marginBottom: space.sm,
  },
}));
