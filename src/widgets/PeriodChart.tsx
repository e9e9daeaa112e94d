import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PointerEvent,
  type TextStyle,
  useWindowDimensions,
} from 'react-native';

import {
  chartModel,
  nearestPoint,
  segmentPath,
  type Band,
  type ChartHour,
  type ChartPeriod,
  type ChartPoint,
  type SegmentKind,
} from '../models/chartGeometry';
import { reportHour } from '../models/text';
import { Path, Rect, Svg } from '../platform/svg';
import { typeSize } from '../theme';
import { themedStyles, useColors } from './useContrast';

export type PeriodChartProps = {
  /** The period's hours, oldest first, values in the shown unit. */
  hours: readonly ChartHour[];
  /** The safe range in the shown unit; null when the app does not know it. */
  band: Band | null;
  period: ChartPeriod;
  /** What a screen reader hears instead of the drawing: the parameter's summary. */
  accessibilityLabel: string;
  /** An hour's value as the crosshair writes it, unit included ("4.3 °C"). */
  valueText: (hour: ChartHour) => string;
  height?: number;
};

// Room for the value ticks' texts at the left and the time ticks' under the plot.
const LEFT = 38;
const RIGHT = 10;
const TOP = 10;
const BOTTOM = 22;
const LINE = 2;
const DOT = 5;

/**
 * A period's chart: every hour the service sent (a month is 720), the value and time axes, the
 * safe range as a band where it is known, the stretches outside it in the alarm colour, and
 * missing hours as gaps. Touching it (or hovering on the web) shows a crosshair with that hour's
 * time and value. For a screen reader it is one image, named by its summary.
 */
export const PeriodChart = memo(function PeriodChart({
  hours,
  band,
  period,
  accessibilityLabel,
  valueText,
  height = 180,
}: PeriodChartProps) {
  const colors = useColors();
  const { brand } = colors;
  const [width, setWidth] = useState(0);
  const [pointerX, setPointerX] = useState<number | null>(null);
  const box = useRef<View>(null);

  const plot = useMemo(
    () => ({
      left: LEFT,
      top: TOP,
      width: Math.max(1, width - LEFT - RIGHT),
      height: Math.max(1, height - TOP - BOTTOM),
    }),
    [width, height],
  );
  const { fontScale } = useWindowDimensions();
  const model = useMemo(
    () => chartModel(hours, band, plot, period, fontScale),
    [hours, band, plot, period, fontScale],
  );
  // A time's label has room to either side of its tick for larger text; at the chart's end it
  // ends at the edge instead of being cut.
  const tickWidth = TICK_TEXT_WIDTH * Math.max(1, fontScale);
  const focus = pointerX === null ? null : nearestPoint(model.points, pointerX);

  const stroke = (kind: SegmentKind) =>
    kind === 'out' ? colors.status('red').foreground : brand.primary;

  const fromTouch = (e: GestureResponderEvent) => setPointerX(e.nativeEvent.locationX);
  // The browser's pointer is measured against the chart's own box: the event's target may be
  // any shape inside it.
  const fromPointer = (e: PointerEvent) => {
    const node = box.current as unknown as HTMLElement | null;
    if (node === null || typeof node.getBoundingClientRect !== 'function') return;
    setPointerX(e.nativeEvent.clientX - node.getBoundingClientRect().left);
  };

  return (
    <View
      ref={box}
      style={[styles.box, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      // A finger on the chart moves the crosshair; a scroll that starts on it still scrolls.
      onStartShouldSetResponder={() => true}
      onResponderGrant={fromTouch}
      onResponderMove={fromTouch}
      onResponderTerminationRequest={() => true}
      {...(Platform.OS === 'web'
        ? { onPointerMove: fromPointer, onPointerLeave: () => setPointerX(null) }
        : {})}
    >
      {width > 0 && (
        <>
          <Svg width={width} height={height}>
            {model.band !== null && (
              <Rect
                x={plot.left}
                y={model.band.top}
                width={plot.width}
                height={Math.max(0, model.band.bottom - model.band.top)}
                fill={brand.primary}
                opacity={0.1}
              />
            )}
            <Path
              d={model.tickYs
                .map((y) => `M${plot.left},${round(y)}H${plot.left + plot.width}`)
                .join('')}
              stroke={brand.border}
              strokeWidth={1}
            />
            {model.segments.map((s, i) =>
              s.points.length === 1 ? (
                <Rect
                  key={i}
                  x={s.points[0].x - DOT / 2}
                  y={s.points[0].y - DOT / 2}
                  width={DOT}
                  height={DOT}
                  rx={DOT / 2}
                  fill={stroke(s.kind)}
                />
              ) : (
                <Path
                  key={i}
                  d={segmentPath(s.points)}
                  stroke={stroke(s.kind)}
                  strokeWidth={LINE}
                  strokeLinejoin="round"
                  fill="none"
                />
              ),
            )}
            {focus !== null && (
              <>
                <Path
                  d={`M${round(focus.x)},${plot.top}V${plot.top + plot.height}`}
                  stroke={brand.ink}
                  strokeWidth={1}
                  opacity={0.5}
                />
                <Rect
                  x={focus.x - 4}
                  y={focus.y - 4}
                  width={8}
                  height={8}
                  rx={4}
                  fill={brand.surface}
                  stroke={stroke(kindAt(focus, band))}
                  strokeWidth={2}
                />
              </>
            )}
          </Svg>
          {model.valueTicks.labels.map((label, i) => (
            <_AxisText
              key={`v${i}`}
              color={colors.brand.muted}
              style={[styles.valueTick, { top: model.tickYs[i] - 7 }]}
            >
              {label}
            </_AxisText>
          ))}
          {model.timeTicks.map((t) => (
            <_AxisText
              key={`t${t.at}`}
              color={colors.brand.muted}
              style={[styles.timeTick, timeTickPlace(t.x, tickWidth, width)]}
            >
              {t.label}
            </_AxisText>
          ))}
          {focus !== null && (
            <_Readout
              x={focus.x}
              width={width}
              text={`${reportHour(hours[focus.index].at)}  ${valueText(hours[focus.index])}`}
            />
          )}
        </>
      )}
    </View>
  );
});

function kindAt(p: ChartPoint, band: Band | null): SegmentKind {
  if (band === null) return 'plain';
  return p.value >= band.min && p.value <= band.max ? 'in' : 'out';
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

/** Room for a time's label ("16:00", "28 Dec") at the usual text size, and twice it. */
const TICK_TEXT_WIDTH = 72;

function timeTickPlace(x: number, w: number, width: number): TextStyle {
  const left = x - w / 2;
  if (left > width - w) return { left: width - w, width: w, textAlign: 'right' };
  if (left < 0) return { left: 0, width: w, textAlign: 'left' };
  return { left, width: w, textAlign: 'center' };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

function _AxisText({
  style,
  color,
  children,
}: {
  style: object;
  color: string;
  children: ReactNode;
}) {
  return (
    <Text style={[styles.axis, { color }, style]} numberOfLines={1}>
      {children}
    </Text>
  );
}

const READOUT_WIDTH = 150;

/** The crosshair's hour and value, above the plot, kept inside the chart's box. */
const _Readout = function Readout({ x, width, text }: { x: number; width: number; text: string }) {
  const readout = useReadoutStyle();
  return (
    <View
      style={[styles.readout, { left: clamp(x - READOUT_WIDTH / 2, 0, width - READOUT_WIDTH) }]}
      pointerEvents="none"
    >
      <Text style={readout.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  axis: { position: 'absolute', fontSize: typeSize.tiny, lineHeight: 14 },
  valueTick: { left: 0, width: LEFT - 4, textAlign: 'right' },
  timeTick: { bottom: 2 },
  readout: {
    position: 'absolute',
    top: 0,
    width: READOUT_WIDTH,
    alignItems: 'center',
  },
});

// The readout is the ink's inverse: the card's ground on the ink, in either scheme.
const useReadoutStyle = themedStyles((c) => ({
  text: {
    fontSize: typeSize.caption,
    fontWeight: '700',
    color: c.brand.surface,
    backgroundColor: c.brand.ink,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
}));
