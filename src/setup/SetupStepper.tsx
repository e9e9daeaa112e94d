// The stepper above a setup's progress log: where the setup stands, at a glance. It is read
// from the log itself (readStepper), so it lights from the very lines the log shows.
import { useEffect, useMemo } from 'react';
import { AccessibilityInfo, Platform, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { cardStyleOf, space, typeSize } from '../theme';
import MaterialCommunityIcons from '../widgets/Icon';
import { themedStyles, useColors } from '../widgets/useContrast';
import { readStepper, type StepPlan, type StepState } from './setupSteps';
import type { LogLine } from './useSetupLink';
import { decorative } from '../widgets/a11y';

type Props = {
  plan: StepPlan;
  log: readonly LogLine[];
};

/** Nothing until the setup has begun; then one dot per step, and a failed step's error lines. */
export function SetupStepper({ plan, log }: Props) {
  const colors = useColors();
  const styles = useStyles();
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
    <Card mode="contained" style={[cardStyleOf(colors.brand), styles.card]}>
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
                <View style={[styles.half, i > 0 && (i <= current ? styles.lit : styles.unlit)]} />
                <Dot state={step.state} number={i + 1} />
                <View
                  style={[
                    styles.half,
                    i < steps.length - 1 && (i < current ? styles.lit : styles.unlit),
                  ]}
                />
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

function Dot({ state, number }: { state: StepState; number: number }) {
  const styles = useStyles();
  const colors = useColors();
  switch (state) {
    case 'done':
      return (
        <View style={[styles.dot, styles.dotDone]}>
          <MaterialCommunityIcons name="check" size={14} color={colors.brand.onPrimary} />
        </View>
      );
    case 'failed':
      return (
        <View style={[styles.dot, { backgroundColor: colors.danger }]}>
          <MaterialCommunityIcons
            name="exclamation-thick"
            size={14}
            color={colors.brand.onPrimary}
          />
        </View>
      );
    case 'active':
      return (
        <View style={[styles.dot, styles.dotActive]}>
          <Text style={[styles.number, { color: colors.brand.primary }]}>{number}</Text>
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
  done: { color: c.brand.ink },
  active: { color: c.brand.primary, fontWeight: '700' },
  failed: { color: c.danger, fontWeight: '700' },
  pending: { color: c.brand.muted },
}));

// The steps still to come: a pale line and ring on the light ground, a dim one on the dark.
const PENDING = { light: '#C9D6CF', dark: '#55605A' } as const;

const useStyles = themedStyles((c) => ({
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
  dotDone: { backgroundColor: c.brand.primary },
  dotActive: { backgroundColor: c.brand.surface, borderWidth: 2, borderColor: c.brand.primary },
  dotPending: {
    backgroundColor: c.brand.surface,
    borderWidth: 1.5,
    borderColor: PENDING[c.scheme],
  },
  lit: { backgroundColor: c.brand.primary },
  unlit: { backgroundColor: PENDING[c.scheme] },
  number: { fontSize: typeSize.caption, fontWeight: '700' },
  label: { fontSize: typeSize.caption, paddingHorizontal: space.xxs },
  errors: {
    padding: space.sm,
    gap: space.xs,
    borderRadius: 10,
    // The light look keeps its own pale red; the dark one takes the status's dark ground.
    backgroundColor: c.scheme === 'light' ? '#FDEDED' : c.status('red').background,
  },
  errorLine: { flexDirection: 'row', alignItems: 'flex-start' },
  errorIcon: { marginTop: 1, marginRight: space.xs },
  errorText: { flex: 1, fontSize: typeSize.small, color: c.brand.errorText },
}));
