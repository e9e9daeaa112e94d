/*
 * Checks the colours and text of the status pill, and what the palette lookup gives for an unknown
 * word. Each chip test renders first; labels are then found by their text, while the fill and the
 * dot, which have none, are read by position from the rendered tree. That ties the helper to the
 * chip's element order.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';
import { StatusChip } from './StatusChip';

type HostJson = { props: { style?: StyleProp<ViewStyle> }; children: HostJson[] | string[] | null };

// The chip is the root host view: its own fill, and its first child is the dot.
function chip(): { fill: ViewStyle; dot: ViewStyle; texts: string[] } {
  // Reads whatever is on screen, so a render must come first. The cast holds as long as the chip
  // draws a single root element with element children.
  const root = screen.toJSON() as unknown as HostJson;
  const [dot, ...rest] = root.children as HostJson[];
  return {
    fill: StyleSheet.flatten(root.props.style),
    dot: StyleSheet.flatten(dot.props.style),
    texts: rest.flatMap((t) => t.children as string[]),
  };
}

describe('StatusChip', () => {
  test.each([
    ['green', 'In range', '#1F9D5C', '#EAF6EF'],
    ['amber', 'Warning', '#D98A1A', '#FBF1E2'],
    ['red', 'Breach', '#D64545', '#FBEAEA'],
    ['grey', 'No data', '#9AA4AE', '#EEF1F3'],
  ])('"%s" reads "%s" in %s on %s', (status, label, foreground, background) => {
    render(<StatusChip status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: foreground, fontSize: 12 });
    const { fill, dot } = chip();
    expect(fill.backgroundColor).toBe(background);
    expect(dot).toMatchObject({ backgroundColor: foreground, width: 7, height: 7 });
  });

  // The match is exact, so a different case counts as unknown. The last two words are names that
  // plain objects inherit: a bare property lookup would find a function there instead of falling
  // back to grey.
  test.each(['Green', 'RED', 'unknown', '', 'constructor', 'toString'])(
    '"%s" is grey with the dot only',
    (status) => {
      render(<StatusChip status={status} />);
      const { fill, dot, texts } = chip();
      expect(texts).toEqual([]);
      expect(fill.backgroundColor).toBe('#EEF1F3');
      expect(dot.backgroundColor).toBe('#9AA4AE');
    },
  );

  test('a given label replaces the palette label and keeps the colours', () => {
    render(<StatusChip status="grey" label="Offline" />);
    expect(screen.getByText('Offline')).toHaveStyle({ color: '#9AA4AE' });
    expect(screen.queryByText('No data')).toBeNull();
    expect(chip().fill.backgroundColor).toBe('#EEF1F3');
  });

  test('a label on an unknown word is shown in grey', () => {
    render(<StatusChip status="blue" label="Paused" />);
    expect(screen.getByText('Paused')).toHaveStyle({ color: '#9AA4AE' });
  });
});

describe('palette', () => {
  test('an unknown word has no label and the grey colours', () => {
    expect(palette('purple')).toEqual({ label: '', foreground: '#9AA4AE', background: '#EEF1F3' });
  });
});
