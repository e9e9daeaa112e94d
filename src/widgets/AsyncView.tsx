import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { ScrollView, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { SESSION_EXPIRED } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { buttonSlop, space } from '../theme';
import { errorText } from './errorText';
import { useSession } from '../queries/session';
import { themedStyles, useColors } from './useContrast';
import type { LoadSnapshot } from './loadSnapshot';

type Props<T> = {
  snapshot: LoadSnapshot<T>;
  /** The content for a loaded value. */
  builder: (value: T) => ReactNode;
  /** The screen's pull-to-refresh, so that a failure can be pulled to retry like the content. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** One load on screen: its value's content, else a progress ring, else the failure's text. */
export function AsyncView<T>({ snapshot, builder, refreshControl }: Props<T>) {
  const styles = useStyles();
  const colors = useColors();
  switch (snapshot.state) {
    case 'value':
      return <>{builder(snapshot.value)}</>;
    case 'waiting':
      return (
        <View style={styles.progress}>
          <ActivityIndicator color={colors.brand.primary} />
        </View>
      );
    case 'error':
      return (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.errorBox}
          refreshControl={refreshControl}
        >
          <Text style={styles.error}>{errorText(snapshot.error)}</Text>
          <SignInAgain error={snapshot.error} />
        </ScrollView>
      );
  }
}

/**
 * A 401 has ended the session: no retry can succeed, so the failure offers the way back, the
 * sign-in screen alone in the stack. (Named with a capital, not an underscore: it uses a hook,
 * which React's lint rules allow only in such names.)
 */
function SignInAgain({ error }: { error: unknown }) {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useContext(NavigationContext);
  const { signedIn } = useSession();
  const ended = error instanceof ApiException && error.message === SESSION_EXPIRED && !signedIn;
  if (!ended || navigation === undefined) return null;
  return (
    <Button
      hitSlop={buttonSlop}
      mode="outlined"
      style={styles.signIn}
      textColor={colors.brand.primary}
      onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })}
    >
      Sign in again
    </Button>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  errorBox: { padding: space.xxxl },
  error: { color: c.brand.errorText, textAlign: 'center' },
  signIn: { alignSelf: 'center', marginTop: space.lg },
}));
