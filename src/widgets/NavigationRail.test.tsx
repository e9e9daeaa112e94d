/*
 * Tests the rail and the window widths in two blocks. The first renders the rail with the same
 * five routes inside safe-area metrics and the theme, then reads roles, selected state, icon names
 * and reported keys from the tree. The second looks at width alone: plain numbers through
 * windowClass, then a small component that shows what useWideLayout returns. That block changes
 * the Dimensions its tests share, so the width is set back after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './AppTheme';
import MaterialCommunityIcons from './Icon';
import { NavigationRail, type RailDestination } from './NavigationRail';
import { EXPANDED_WIDTH, useWideLayout, windowClass } from './useWideLayout';

// The home screen's five destinations, as its bottom bar draws them.
const HOME: RailDestination[] = [
  {
    key: 'overview',
    title: 'Overview',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
  },
  { key: 'devices', title: 'Devices', focusedIcon: 'tablet-cellphone', unfocusedIcon: 'devices' },
  { key: 'alerts', title: 'Alerts', focusedIcon: 'bell', unfocusedIcon: 'bell-outline' },
  {
    key: 'reports',
    title: 'Reports',
    focusedIcon: 'chart-box',
    unfocusedIcon: 'chart-box-outline',
  },
  {
    key: 'account',
    title: 'Account',
    focusedIcon: 'account-circle',
    unfocusedIcon: 'account-circle-outline',
  },
];

/**
 * Given as initial metrics so that the insets are known at the first render: without them
 * SafeAreaProvider draws no children until a native measurement arrives.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Shell({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppTheme>{children}</AppTheme>
    </SafeAreaProvider>
  );
}

/** The destination's button (iOS reads tabs as buttons, as the bottom bar's). */
const destination = (name: string) => screen.getByRole('button', { name });

describe('NavigationRail', () => {
  test('the bar’s five destinations in its order, in a list of tabs, the chosen one selected', async () => {
    const chosen: string[] = [];
    render(
      <Shell>
        <NavigationRail routes={HOME} index={2} onChoose={(k) => chosen.push(k)} />
      </Shell>,
    );
    // Lets promise work started by the render settle inside act before the tree is read.
    await act(async () => {});
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Overview',
      'Devices',
      'Alerts',
      'Reports',
      'Account',
    ]);
    // All of them in one list of tabs, as the bar's are.
    const listOf = (el: ReturnType<typeof destination>) => {
      // Climbs to the nearest ancestor with the tablist role; reaching the root without one gives
      // null.
      for (let node = el.parent; node !== null; node = node.parent) {
        if (node.props.accessibilityRole === 'tablist') return node;
      }
      return null;
    };
    const lists = screen.getAllByRole('button').map(listOf);
    // Needed beside the size check below: if no list were found, five nulls would also make a set
    // of one.
    expect(lists[0]).not.toBeNull();
    expect(new Set(lists).size).toBe(1);
    for (const { title } of HOME) {
      expect(destination(title).props.accessibilityState).toMatchObject({
        selected: title === 'Alerts',
      });
      // Each label is written out under its icon.
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  test.each(HOME.map((d, i) => [d.title, i] as const))(
    'chosen, %s shows its filled icon and the others their outlines',
    async (_title, index) => {
      render(
        <Shell>
          <NavigationRail routes={HOME} index={index} onChoose={() => {}} />
        </Shell>,
      );
      await act(async () => {});
      // Icons come back in tree order, so names are compared by position: for index 2 the third is
      // "bell" and the other four are their unfocused icons.
      const drawn = screen
        .UNSAFE_getAllByType(MaterialCommunityIcons)
        .map((icon) => icon.props.name as string);
      expect(drawn).toEqual(HOME.map((d, i) => (i === index ? d.focusedIcon : d.unfocusedIcon)));
    },
  );

  test('pressing another destination chooses it; pressing the chosen one does nothing', async () => {
    const chosen: string[] = [];
    render(
      <Shell>
        <NavigationRail routes={HOME} index={0} onChoose={(k) => chosen.push(k)} />
      </Shell>,
    );
    await act(async () => {});
    fireEvent.press(destination('Reports'));
    // The index stays 0, since nothing feeds the choice back: Overview is still the chosen one
    // here, and its key must be missing from the result.
    fireEvent.press(destination('Overview'));
    fireEvent.press(destination('Account'));
    expect(chosen).toEqual(['reports', 'account']);
  });
});

describe('the layout of a window', () => {
  // The pairs 599 and 600, 839 and 840 sit on either side of a bound, so each bound itself belongs
  // to the wider class.
  test.each([
    [320, 'compact'],
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1280, 'expanded'],
  ] as const)('%i wide: %s', (width, kind) => {
    expect(windowClass(width)).toBe(kind);
  });

  function Layout() {
    return <Text>{useWideLayout() ? 'wide' : 'phone'}</Text>;
  }

  // Inside act, so that a mounted Layout has rendered again with the new width before the next
  // check.
  const resize = (width: number) =>
    act(() => {
      Dimensions.set({
        window: { width, height: 800, scale: 1, fontScale: 1 },
        screen: { width, height: 800, scale: 1, fontScale: 1 },
      });
    });

  afterEach(() => resize(750));

  test.each([
    [EXPANDED_WIDTH - 1, 'phone'],
    [EXPANDED_WIDTH, 'wide'],
  ])(
    'a window %i wide takes the %s layout, and follows a resize across the line',
    (width, shown) => {
      resize(width);
      render(<Layout />);
      expect(screen.getByText(shown)).toBeTruthy();
      // Crosses the line from whichever side the row began: up by one to EXPANDED_WIDTH, or down
      // by one from it, without a new render.
      resize(width === EXPANDED_WIDTH ? EXPANDED_WIDTH - 1 : EXPANDED_WIDTH);
      expect(screen.getByText(shown === 'wide' ? 'phone' : 'wide')).toBeTruthy();
    },
  );
});
