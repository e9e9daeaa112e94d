// The web has no native animation driver: react-native-web runs every animation in JavaScript,
// and when one asks for the native driver, as Paper's text fields, spinners and snack bars do,
// it falls back and warns in the console ("Animated: `useNativeDriver` is not supported"). Here
// every animation asks for the JavaScript driver, which is what the web ran all along; the
// phones keep the driver each animation asks for (animationDriver.ts).
import { Animated } from 'react-native';

const onJs = <T extends { useNativeDriver: boolean }>(config: T): T => ({
  ...config,
  useNativeDriver: false,
});

const { timing, spring, decay, event } = Animated;

Object.assign(Animated, {
  timing: ((value, config) => timing(value, onJs(config))) satisfies typeof timing,
  spring: ((value, config) => spring(value, onJs(config))) satisfies typeof spring,
  decay: ((value, config) => decay(value, onJs(config))) satisfies typeof decay,
  event: ((mapping, config) =>
    event(mapping, config === undefined ? config : onJs(config))) satisfies typeof event,
});
