// The stepper above a setup's progress log: where the setup stands, at a glance. It is read
// from the log itself (readStepper), so it lights from the very lines the log shows.
import { useEffect, useMemo } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { brand, cardStyle, space, typeSize } from '../theme';
import MaterialCommunityIcons from '../widgets/Icon';
import { themedStyles, useColors } from '../widgets/useContrast';
import { readStepper, type StepPlan, type StepState } from './setupSteps';
import type { LogLine } from './useSetupLink';
import { decorative } from '../widgets/a11y';

const GREEN = brand.primary;
const PENDING = '#C9D6CF';

type Props = {
  plan: StepPlan;
  log: readonly LogLine[];
};

/** Nothing until the setup has begun; then one dot per step, and a failed step's error lines. */
export function SetupStepper({ plan, log }: Props) {
  const stepper = useMemo(() => readStepper(plan, log), [plan, log]);
  const labelStyle = useLabelStyle();
  const red = useColors().danger;
  const { steps, current, errors, summary } = stepper;

  // Android and the web hear the live region; iOS has none, so the change is announced.
  useEffect(() => {
    if (Platform.OS === 'ios' && summary !== '') {
      AccessibilityInfo.announceForAccessibility(summary);
    }
  }, [summary]);

  if (current < 0) return null;
  return (
    <Card mode="contained" style={[cardStyle, styles.card]}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={summary}
        accessibilityLiveRegion="polite"
        accessibilityValue={{ min: 0, max: steps.length, now: Math.min(current, steps.length) }}
        style={styles.body}
      >
        {/* Screen readers hear the summary of the whole; the parts would only repeat it. */}
        <View style={styles.row} {...HIDDEN}>
          {steps.map((step, i) => (
            <View key={step.label} style={styles.step}>
              <View style={styles.track}>
                <View style={[styles.half, i > 0 && line(i <= current)]} />
                <Dot state={step.state} number={i + 1} />
                <View style={[styles.half, i < steps.length - 1 && line(i < current)]} />
              </View>
              <Text numberOfLines={1} style={[styles.label, labelStyle[step.state]]}>
                {step.label}
              </Text>
            </View>
          ))}
        </View>
        {errors.length > 0 && (
          <View style={styles.errors} {...HIDDEN}>
            {errors.map((text, i) => (
              // The errors of one step only grow until the step is left, so an index keeps its line.
              <View key={i} style={styles.errorLine}>
                <MaterialCommunityIcons
                  name="alert-circle-outline"
                  size={14}
                  color={red}
                  style={styles.errorIcon}
                />
                <Text style={styles.errorText}>{text}</Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </Card>
  );
}

function line(lit: boolean) {
  return { backgroundColor: lit ? GREEN : PENDING };
}

function Dot({ state, number }: { state: StepState; number: number }) {
  const colors = useColors();
  switch (state) {
    case 'done':
      return (
        <View style={[styles.dot, styles.dotDone]}>
          <MaterialCommunityIcons name="check" size={14} color={brand.white} />
        </View>
      );
    case 'failed':
      return (
        <View style={[styles.dot, { backgroundColor: colors.danger }]}>
          <MaterialCommunityIcons name="exclamation-thick" size={14} color={brand.white} />
        </View>
      );
    case 'active':
      return (
        <View style={[styles.dot, styles.dotActive]}>
          <Text style={[styles.number, { color: GREEN }]}>{number}</Text>
        </View>
      );
    case 'pending':
      return (
        <View style={[styles.dot, styles.dotPending]}>
          <Text style={[styles.number, { color: colors.brand.muted }]}>{number}</Text>
        </View>
      );
  }
}

const HIDDEN = decorative;

const DOT = 22;

const useLabelStyle = themedStyles((c) => ({
  done: { color: brand.ink },
  active: { color: GREEN, fontWeight: '700' },
  failed: { color: c.danger, fontWeight: '700' },
  pending: { color: c.brand.muted },
}));

const styles = StyleSheet.create({
  card: { marginTop: space.xl },
  body: { paddingVertical: space.md, paddingHorizontal: space.sm, gap: space.md },
  row: { flexDirection: 'row' },
  // Each step takes its label's width and a share of what is left, so long labels fit whole
  // and the lines between the dots meet at every width.
  step: { flexGrow: 1, flexBasis: 'auto', alignItems: 'center', gap: space.xs },
  track: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  half: { flex: 1, height: 2 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: GREEN },
  dotActive: { backgroundColor: brand.white, borderWidth: 2, borderColor: GREEN },
  dotPending: { backgroundColor: brand.white, borderWidth: 1.5, borderColor: PENDING },
  number: { fontSize: typeSize.caption, fontWeight: '700' },
  label: { fontSize: typeSize.caption, paddingHorizontal: space.xxs },
  errors: {
    padding: space.sm,
    gap: space.xs,
    borderRadius: 10,
    backgroundColor: '#FDEDED',
  },
  errorLine: { flexDirection: 'row', alignItems: 'flex-start' },
  errorIcon: { marginTop: 1, marginRight: space.xs },
  errorText: { flex: 1, fontSize: typeSize.small, color: brand.errorText },
});
