import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  ScrollView,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';
import { Text } from 'react-native-paper';

import { contentColumn, space } from '../theme';
import { keyboardScrollable } from './a11y';
import { AsyncView } from './AsyncView';
import { useBarRefresh, useScrolledBar } from './screenChrome';
import { LoadBanner } from './LoadBanner';
import type { Load, LoadSnapshot } from './loadSnapshot';
import { useRefresh } from './useRefresh';
import { themedStyles } from './useContrast';

/**
 * A list drawn lazily: only the entries on and near the screen are built, and the rest as the
 * user scrolls. For long lists of large entries (a report's device tables), where building every
 * entry at once would hold up the screen.
 */
export type VirtualEntries<T, I> = {
  /**
   * The entries of a loaded value. Made once per value (the list keeps them), so that a redraw
   * of the list for the same answer draws nothing again.
   */
  items: (value: T) => readonly I[];
  /**
   * One entry's view; keep it memoised, so that a redraw of the list skips unchanged entries.
   * `offscreen` tells that the entry was out of sight at the list's last scroll or layout (never
   * before the list knows): such an entry may take a new value after the ones on screen.
   */
  renderItem: (item: I, place: { offscreen: boolean }) => ReactElement;
  /** A key that stays with its entry from one load to the next. */
  keyOf: (item: I) => string;
  /** How many of the entries the first draw holds (2 unless given): enough to fill the screen. */
  initialCount?: (items: readonly I[]) => number;
  /**
   * Entries side by side, in rows of this many (1 unless given), each an equal share of the
   * row. The list stays the same list when the count changes: a resize keeps its place.
   */
  columns?: number;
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
  /** The screen's one load (a query's, through useQueryLoad, or a poll's equivalent). */
  load: Load<T>;
  /** The centred text shown in place of the content when the value has nothing to list. */
  emptyText?: (value: T) => string | null;
  /**
   * Controls fixed above the list (a period selector). On web the refresh button then sits at
   * their end; without them it goes into the screen's title bar.
   */
  toolbar?: ReactNode;
  /**
   * Icon buttons at the toolbar's end (an export), before the web's refresh button. When the
   * window is too narrow for the controls and the buttons side by side, the buttons move to a
   * row of their own under the controls, at its end.
   */
  toolbarActions?: ReactNode;
  /** Space between the list's entries; a small gap by default. */
  gap?: number;
  /** Put in front of the content inside the list, also while it is empty. */
  header?: (value: T) => ReactNode;
  /** Put after the virtualised entries, inside the list. */
  footer?: (value: T) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * The frame of a screen that shows one load as a scrolling list: the progress ring, the
 * failure's text, pull-to-refresh on both, the web's refresh button, the banner of a refresh
 * that failed over data that stays, the empty text and the list's padding. The screen gives only what its list holds.
 */
export function RefreshableList<T, I = never>({
  load,
  children,
  virtual,
  emptyText,
  toolbar,
  toolbarActions,
  gap = space.sm,
  header,
  footer,
  contentStyle,
}: Props<T, I>) {
  const styles = useStyles();
  const { refreshControl, refreshButton, refreshing, webAction } = useRefresh(load.refresh);
  useBarRefresh(toolbar === undefined ? webAction : null);
  const onBarScroll = useScrolledBar();
  // How far down the list the user has scrolled, for a list drawn anew in another shape.
  const place: _Place = useRef<number | null>(null);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      onBarScroll(e);
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const room = contentSize.height - layoutMeasurement.height;
      place.current = room > 0 ? Math.min(1, Math.max(0, contentOffset.y / room)) : 0;
    },
    [onBarScroll, place],
  );

  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.root}>
      {toolbar !== undefined && (
        <View style={styles.toolbar}>
          <View style={[styles.toolbarControls, { minWidth: CONTROLS_AT_LEAST * fontScale }]}>
            {toolbar}
          </View>
          <View style={styles.toolbarActions}>
            {toolbarActions}
            <_Unchanged while={refreshing}>{refreshButton}</_Unchanged>
          </View>
        </View>
      )}
      <LoadBanner failure={load.snapshot.state === 'value' ? load.snapshot.failure : null} />
      <_Body
        snapshot={load.snapshot}
        refreshControl={refreshControl}
        onScroll={onScroll}
        place={place}
        content={children}
        virtual={virtual}
        emptyText={emptyText}
        header={header}
        footer={footer}
        gap={gap}
        contentStyle={contentStyle}
      />
    </View>
  );
}

/** Keeps its children as first drawn for as long as `while` keeps its value. */
const _Unchanged = memo(
  function Unchanged({ children }: { children: ReactNode; while: unknown }) {
    return <>{children}</>;
  },
  (a, b) => a.while === b.while,
);

type BodyProps<T, I> = {
  snapshot: LoadSnapshot<T>;
  refreshControl: ReactElement<RefreshControlProps>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  place: _Place;
  content: ((value: T) => ReactNode) | undefined;
  virtual: VirtualEntries<T, I> | undefined;
  emptyText: ((value: T) => string | null) | undefined;
  header: ((value: T) => ReactNode) | undefined;
  footer: ((value: T) => ReactNode) | undefined;
  gap: number;
  contentStyle: StyleProp<ViewStyle>;
};

// The entries of each value, per `items` function: one array per answer for as long as the
// answer is kept, so the list draws again only what a new answer changed.
const madeItems = new WeakMap<(value: never) => readonly unknown[], WeakMap<object, unknown>>();

function itemsOf<T, I>(items: (value: T) => readonly I[], value: T): readonly I[] {
  if (value === null || typeof value !== 'object') return items(value);
  let byValue = madeItems.get(items);
  if (byValue === undefined) madeItems.set(items, (byValue = new WeakMap()));
  let made = byValue.get(value) as readonly I[] | undefined;
  if (made === undefined) byValue.set(value, (made = items(value)));
  return made;
}

function Body<T, I>({
  snapshot,
  refreshControl,
  onScroll,
  place,
  content,
  virtual,
  emptyText,
  header,
  footer,
  gap,
  contentStyle,
}: BodyProps<T, I>) {
  const styles = useStyles();
  return (
    <AsyncView
      snapshot={snapshot}
      refreshControl={refreshControl}
      builder={(value) => {
        const empty = emptyText?.(value) ?? null;
        if (virtual !== undefined && empty === null) {
          const items = itemsOf(virtual.items, value);
          return (
            <_VirtualList
              items={items}
              renderItem={virtual.renderItem}
              keyOf={virtual.keyOf}
              initialCount={virtual.initialCount?.(items) ?? 2}
              columns={virtual.columns ?? 1}
              header={header?.(value)}
              footer={footer?.(value)}
              gap={gap}
              contentStyle={contentStyle}
              refreshControl={refreshControl}
              onScroll={onScroll}
              place={place}
            />
          );
        }
        return (
          <_PlainList
            place={place}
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
            {...keyboardScrollable}
          >
            {header?.(value)}
            {empty !== null ? (
              <View style={styles.emptyBox}>
                <Text style={styles.empty}>{empty}</Text>
              </View>
            ) : (
              content?.(value)
            )}
          </_PlainList>
        );
      }}
    />
  );
}

/** The same outcome on screen: a new load that has only started changes nothing here. */
function sameOutcome<T>(a: LoadSnapshot<T>, b: LoadSnapshot<T>): boolean {
  if (a.state === 'value' && b.state === 'value') return a.value === b.value;
  if (a.state === 'error' && b.state === 'error') return a.error === b.error;
  return a.state === b.state;
}

/**
 * The list is drawn again when what it shows may change. A screen that gives the same
 * functions on every draw (the virtualised reports) is thus not redrawn when a load merely
 * starts; one that gives new functions each time is redrawn as always.
 */
const _Body = memo(
  Body,
  (a, b) =>
    sameOutcome(a.snapshot, b.snapshot) &&
    sameRefresh(a.refreshControl, b.refreshControl) &&
    a.onScroll === b.onScroll &&
    a.place === b.place &&
    a.content === b.content &&
    a.virtual === b.virtual &&
    a.emptyText === b.emptyText &&
    a.header === b.header &&
    a.footer === b.footer &&
    a.gap === b.gap &&
    a.contentStyle === b.contentStyle,
) as typeof Body;

/** The pull-to-refresh element is made anew on every draw; what counts is its state. */
function sameRefresh(
  a: ReactElement<RefreshControlProps>,
  b: ReactElement<RefreshControlProps>,
): boolean {
  return a.props.refreshing === b.props.refreshing && a.props.onRefresh === b.props.onRefresh;
}

type VirtualListProps<I> = {
  items: readonly I[];
  renderItem: (item: I, place: { offscreen: boolean }) => ReactElement;
  keyOf: (item: I) => string;
  initialCount: number;
  columns: number;
  header: ReactNode;
  footer: ReactNode;
  gap: number;
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl: ReactElement<RefreshControlProps>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  place: _Place;
};

function VirtualListBody<I>({
  items,
  renderItem,
  keyOf,
  initialCount,
  columns,
  header,
  footer,
  gap,
  contentStyle,
  refreshControl,
  onScroll,
  place,
}: VirtualListProps<I>) {
  const styles = useStyles();
  const ref = useRef<FlatList<readonly I[]>>(null);
  const restore = useRestoredPlace(place, (y) =>
    ref.current?.scrollToOffset({ offset: y, animated: false }),
  );
  // The keys of the entries in sight at the last scroll or layout; null until the list knows.
  const inSight = useRef<ReadonlySet<string> | null>(null);
  // The list takes this callback once: it must never change.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    inSight.current = new Set(viewableItems.map((token) => token.key));
  });
  // Rows of entries rather than the list's own columns: a list with another number of columns
  // would be another list, drawn afresh from the top.
  const rows = useMemo(() => inRows(items, columns), [items, columns]);
  const rowKey = useCallback((row: readonly I[]) => row.map(keyOf).join('\n'), [keyOf]);
  // The same spacing as the plain list's gap: between entries, and under the header.
  return (
    <FlatList
      ref={ref}
      {...restore}
      style={styles.root}
      contentContainerStyle={[styles.list, contentStyle]}
      data={rows}
      renderItem={({ item: row }: ListRenderItemInfo<readonly I[]>) => {
        const seen = inSight.current;
        const place = { offscreen: seen !== null && !seen.has(rowKey(row)) };
        if (columns === 1) return renderItem(row[0], place);
        return (
          <View style={[styles.row, { marginHorizontal: -gap / 2 }]}>
            {row.map((item) => (
              <View
                key={keyOf(item)}
                style={{ width: `${100 / columns}%`, paddingHorizontal: gap / 2 }}
              >
                {renderItem(item, place)}
              </View>
            ))}
          </View>
        );
      }}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewable}
      keyExtractor={rowKey}
      ItemSeparatorComponent={<View style={{ height: gap }} />}
      ListHeaderComponent={
        header !== undefined && header !== null ? (
          <View style={{ marginBottom: gap }}>{header}</View>
        ) : undefined
      }
      ListFooterComponent={
        footer !== undefined && footer !== null ? (
          <View style={{ marginTop: gap }}>{footer}</View>
        ) : undefined
      }
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={32}
      {...keyboardScrollable}
      // The first entries on the first draw (they stay drawn, for a quick way back to the top);
      // then the entries within two screens above and below, built a few at a time.
      initialNumToRender={initialCount}
      maxToRenderPerBatch={2}
      windowSize={5}
    />
  );
}

/** How far down its list the user last scrolled, from 0 (the top) to 1; null before any scroll. */
type _Place = RefObject<number | null>;

/**
 * A list drawn in place of another (the other shape of the same list, on the other side of the
 * wide layout's line) opens as far down as the one before it was scrolled: its content's size
 * differs, so the share of the way down is kept, not the offset.
 */
function useRestoredPlace(place: _Place, scrollTo: (y: number) => void) {
  // What this list is to restore: the place as it was when the list was first drawn.
  const [fraction] = useState(() => place.current);
  const done = useRef(false);
  const viewport = useRef(0);
  const content = useRef(0);
  const attempt = () => {
    const room = content.current - viewport.current;
    if (done.current || fraction === null || fraction <= 0) return;
    if (viewport.current === 0 || room <= 0) return;
    done.current = true;
    scrollTo(fraction * room);
  };
  return {
    onLayout: (e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
      attempt();
    },
    onContentSizeChange: (_width: number, height: number) => {
      content.current = height;
      attempt();
    },
  };
}

/** The list of a screen that draws all its content at once. */
const _PlainList = function PlainList({
  place,
  ...props
}: ComponentProps<typeof ScrollView> & { place: _Place }) {
  const ref = useRef<ScrollView>(null);
  const restore = useRestoredPlace(place, (y) => ref.current?.scrollTo({ y, animated: false }));
  return <ScrollView ref={ref} {...props} {...restore} />;
};

/** The entries in rows of `columns`, the last row as full as what is left. */
function inRows<I>(items: readonly I[], columns: number): (readonly I[])[] {
  const rows: (readonly I[])[] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

// Any part of an entry in sight counts, at once.
const VIEWABILITY = { itemVisiblePercentThreshold: 0, minimumViewTime: 0 };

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
    a.initialCount === b.initialCount &&
    a.columns === b.columns &&
    a.header === b.header &&
    a.footer === b.footer &&
    a.gap === b.gap &&
    a.contentStyle === b.contentStyle &&
    a.onScroll === b.onScroll &&
    a.place === b.place &&
    sameRefresh(a.refreshControl, b.refreshControl),
) as typeof VirtualListBody;

/**
 * The room the toolbar's controls keep for their words (a period selector's three): with less
 * beside the buttons, the buttons take a row of their own rather than cut a label short.
 */
const CONTROLS_AT_LEAST = 216;

const useStyles = themedStyles((c) => ({
  root: { flex: 1 },
  toolbar: {
    ...contentColumn,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xs,
  },
  // As wide as the controls need (the row wraps by that), then whatever the row leaves.
  toolbarControls: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  toolbarActions: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginLeft: 'auto' },
  list: { ...contentColumn, padding: space.lg, paddingBottom: space.xxl },
  row: { flexDirection: 'row' },
  emptyList: { flexGrow: 1 },
  emptyBox: { flexGrow: 1, justifyContent: 'center', padding: space.md },
  empty: { textAlign: 'center', color: c.brand.muted },
}));
