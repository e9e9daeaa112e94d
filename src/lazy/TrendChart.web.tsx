// The charts' drawing library is the largest part of the reports: the web build fetches it with
// the first chart drawn, and the charts' boxes keep their place meanwhile.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';

type Props = ComponentProps<typeof import('../widgets/TrendChart').TrendChart>;

// As the chart's own box before it has measured its width: empty, at its height.
function EmptyBox({ height = 56 }: Props) {
  return <View style={{ alignSelf: 'stretch', height }} />;
}

export const TrendChart = lazyComponent<Props>(
  () => import('../widgets/TrendChart').then((m) => m.TrendChart),
  { loading: EmptyBox, failed: EmptyBox },
);
