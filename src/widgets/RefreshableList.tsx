import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { brand, space } from '../theme';
import { AsyncView } from './AsyncView';
import { useBarRefresh, useScrolledBar } from './screenChrome';
import type { Load } from './useLoad';
import { useRefresh } from './useRefresh';

type Props<T> = {
  /** The screen's one load (useLoad, or a poll's equivalent). */
  load: Load<T>;
  /** The list's content for a loaded value. */
  children: (value: T) => ReactNode;
  /** The centred text shown in place of the content when the value has nothing to list. */
  emptyText?: (value: T) => string | null;
  /**
   * Controls fixed above the list (a period selector). On web the refresh button then sits at
   * their end; without them it goes into the screen's title bar.
   */
  toolbar?: ReactNode;
  /** Space between the list's entries; a small gap by default. */
  gap?: number;
  /** Put in front of the content inside the list, also while it is empty. */
  header?: (value: T) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * The frame of a screen that shows one load as a scrolling list: the progress ring, the
 * failure's text, pull-to-refresh on both, the web's refresh button, the empty text and the
 * list's padding. The screen gives only what its list holds.
 */
export function RefreshableList<T>({
  load,
  children,
  emptyText,
  toolbar,
  gap = space.sm,
  header,
  contentStyle,
}: Props<T>) {
  const { refreshControl, refreshButton, webAction } = useRefresh(load.refresh);
  useBarRefresh(toolbar === undefined ? webAction : null);
  const onScroll = useScrolledBar();

  return (
    <View style={styles.root}>
      {toolbar !== undefined && (
        <View style={styles.toolbar}>
          <View style={styles.toolbarControls}>{toolbar}</View>
          {refreshButton}
        </View>
      )}
      <AsyncView
        snapshot={load.snapshot}
        refreshControl={refreshControl}
        builder={(value) => {
          const empty = emptyText?.(value) ?? null;
          return (
            <ScrollView
              style={styles.root}
              contentContainerStyle={[
                styles.list,
                { gap },
                empty !== null && styles.emptyList,
                contentStyle,
              ]}
              refreshControl={refreshControl}
              onScroll={onScroll}
              scrollEventThrottle={32}
            >
              {header?.(value)}
              {empty !== null ? (
                <View style={styles.emptyBox}>
                  <Text style={styles.empty}>{empty}</Text>
                </View>
              ) : (
                children(value)
              )}
            </ScrollView>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xs,
  },
  toolbarControls: { flex: 1, minWidth: 0 },
  list: { padding: space.lg, paddingBottom: space.xxl },
  emptyList: { flexGrow: 1 },
  emptyBox: { flexGrow: 1, justifyContent: 'center', padding: space.md },
  empty: { textAlign: 'center', color: brand.muted },
});
