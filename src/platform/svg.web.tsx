// The web build draws the charts with the browser's own SVG elements. react-native-svg's web
// elements end in the same elements, after a pass over every prop of every shape (transforms,
// touch handlers, colours) on each draw, and bring about 45 KB of code for it.
import type { ReactNode } from 'react';

type Paint = { fill?: string; opacity?: number; stroke?: string; strokeWidth?: number };

export function Svg({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height}>
      {children}
    </svg>
  );
}

export function Path(
  props: Paint & {
    d: string;
    strokeLinejoin?: 'round' | 'miter' | 'bevel';
  },
) {
  return <path {...props} />;
}

export function Rect(
  props: Paint & { x: number; y: number; width: number; height: number; rx?: number },
) {
  return <rect {...props} />;
}
