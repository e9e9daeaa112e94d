import { memo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { brand, space } from '../theme';
import { AsyncView } from './AsyncView';
import { useBarRefresh, useScrolledBar } from './screenChrome';
import type { Load } from './useLoad';
import { useRefresh } from './useRefresh';

/**
 * A list drawn lazily: only the entries on and near the screen are built, and the rest as the
 * user scrolls. For long lists of large entries (a report's device tables), where building every
 * entry at once would hold up the screen.
 */
export type VirtualEntries<T, I> = {
  /**
   * The entries of a loaded value. Give the same array for the same value (cache it): the list
   * draws again only what changed.
   */
  items: (value: T) => readonly I[];
  /** One entry's view; keep it memoised, so that a redraw of the list skips unchanged entries. */
  renderItem: (item: I) => ReactElement;
  /** A key that stays with its entry from one load to the next. */
  keyOf: (item: I) => string;
};

type Content<T, I> =
  | {
      /** The list's content for a loaded value. */
      children: (value: T) => ReactNode;
      virtual?: undefined;
    }
  | {
      children?: undefined;
      /** The list's content for a loaded value, as virtualised entries. */
      virtual: VirtualEntries<T, I>;
    };

type Props<T, I> = Content<T, I> & {
  /** The screen's one load (useLoad, or a poll's equivalent). */
  load: Load<T>;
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
export function RefreshableList<T, I = never>({
  load,
  children,
  virtual,
  emptyText,
  toolbar,
  gap = space.sm,
  header,
  contentStyle,
}: Props<T, I>) {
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
          if (virtual !== undefined && empty === null) {
            return (
              <_VirtualList
                items={virtual.items(value)}
                renderItem={virtual.renderItem}
                keyOf={virtual.keyOf}
                header={header?.(value)}
                gap={gap}
                contentStyle={contentStyle}
                refreshControl={refreshControl}
                onScroll={onScroll}
              />
            );
          }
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
                children?.(value)
              )}
            </ScrollView>
          );
        }}
      />
    </View>
  );
}

type VirtualListProps<I> = {
  items: readonly I[];
  renderItem: (item: I) => ReactElement;
  keyOf: (item: I) => string;
  header: ReactNode;
  gap: number;
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl: ReactElement<RefreshControlProps>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

function VirtualListBody<I>({
  items,
  renderItem,
  keyOf,
  header,
  gap,
  contentStyle,
  refreshControl,
  onScroll,
}: VirtualListProps<I>) {
  // The same spacing as the plain list's gap: between entries, and under the header.
  return (
    <FlatList
      style={styles.root}
      contentContainerStyle={[styles.list, contentStyle]}
      data={items}
      renderItem={({ item }: ListRenderItemInfo<I>) => renderItem(item)}
      keyExtractor={keyOf}
      ItemSeparatorComponent={<View style={{ height: gap }} />}
      ListHeaderComponent={
        header !== undefined && header !== null ? (
          <View style={{ marginBottom: gap }}>{header}</View>
        ) : undefined
      }
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={32}
      // Two entries on the first draw (they stay drawn, for a quick way back to the top); then
      // the entries within two screens above and below, built a few at a time.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
    />
  );
}

/**
 * The list is drawn again only when what it shows changes: not when a new load merely starts
 * (the previous value stays on screen), nor for the pull-to-refresh element, which the shell
 * makes anew on every draw.
 */
const _VirtualList = memo(
  VirtualListBody,
  (a, b) =>
    a.items === b.items &&
    a.renderItem === b.renderItem &&
    a.keyOf === b.keyOf &&
    a.header === b.header &&
    a.gap === b.gap &&
    a.contentStyle === b.contentStyle &&
    a.onScroll === b.onScroll &&
    a.refreshControl.props.refreshing === b.refreshControl.props.refreshing &&
    a.refreshControl.props.onRefresh === b.refreshControl.props.onRefresh,
) as typeof VirtualListBody;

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
