import { SegmentedButtons } from 'react-native-paper';

export type SegmentedChoiceProps<T extends string> = {
  value: T;
  options: readonly { value: T; label: string }[];
  /** Called with the option pressed, also when it is the one chosen already. */
  onChange: (value: T) => void;
};

/** One of a few options side by side, the chosen one filled: the UI kit's segmented buttons. */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
}: SegmentedChoiceProps<T>) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => {
        const option = options.find((o) => o.value === next);
        if (option) onChange(option.value);
      }}
      buttons={options.map((o) => ({ value: o.value, label: o.label }))}
    />
  );
}
