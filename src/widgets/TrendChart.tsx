import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { chartPoints, linePath, scaleFor, type Box, type Series } from '../models/trend';
import { Path, Rect, Svg } from '../platform/svg';
import { useColors } from './useContrast';

type Props = {
  series: Series;
  /** The line's colour. */
  color: string;
  /** What a screen reader hears instead of the drawing (the latest value and range). */
  accessibilityLabel: string;
  height?: number;
  /** Drawn as a pale band behind the line, and always in view (the safe range). */
  band?: { min: number; max: number };
};

const PAD = 3;

/**
 * A small line chart of a series, oldest at the left. A missing value breaks the line; a single
 * value is a dot. It takes its width from where it is laid out.
 */
export function TrendChart({ series, color, accessibilityLabel, height = 56, band }: Props) {
  const { brand } = useColors();
  const [width, setWidth] = useState(0);
  const box: Box = { width, height, pad: PAD };
  const points = chartPoints(series, box, band);
  const path = linePath(points);
  const scale = scaleFor(series, box, band);
  const lone =
    points.filter((p) => p !== null).length === 1 ? points.find((p) => p !== null) : null;
  return (
    <View
      style={[styles.box, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {width > 0 && (
        <Svg width={width} height={height}>
          {band && (
            <Rect
              x={0}
              y={scale.y(band.max)}
              width={width}
              height={Math.max(0, scale.y(band.min) - scale.y(band.max))}
              fill={brand.primary}
              opacity={0.08}
            />
          )}
          <Path d={path} stroke={color} strokeWidth={2} fill="none" strokeLinejoin="round" />
          {lone && <Rect x={lone.x - 2} y={lone.y - 2} width={4} height={4} rx={2} fill={color} />}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
});
