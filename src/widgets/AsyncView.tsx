import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { brand } from '../theme';
import { errorText } from './errorText';
import type { LoadSnapshot } from './useLoad';

type Props<T> = {
  snapshot: LoadSnapshot<T>;
  /** The content for a loaded value. */
  builder: (value: T) => ReactNode;
  /** The screen's pull-to-refresh, so that a failure can be pulled to retry like the content. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** One load on screen: its value's content, else a progress ring, else the failure's text. */
export function AsyncView<T>({ snapshot, builder, refreshControl }: Props<T>) {
  switch (snapshot.state) {
    case 'value':
      return <>{builder(snapshot.value)}</>;
    case 'waiting':
      return (
        <View style={styles.progress}>
          <ActivityIndicator color={brand.primary} />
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
        </ScrollView>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  errorBox: { padding: 28 },
  error: { color: brand.errorText, textAlign: 'center' },
});
