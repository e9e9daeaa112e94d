// Where a tapped notification takes the user: the device's detail screen above the home
// screen, or the Alerts tab. A tap that comes before the navigator is ready (the tap that
// started the app) waits for it.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { Api } from '../api/Api';
import type { RootStackParamList } from '../navigation';
import type { NoticeTarget } from '../platform/notificationsPort';
import { requestAlertsTab } from './alertsTabRequest';

type RootRef = NavigationContainerRefWithCurrent<RootStackParamList>;

export function notificationOpener(navigation: RootRef) {
  let pending: { target: NoticeTarget } | null = null;

  const go = (target: NoticeTarget) => {
    const state = navigation.getRootState();
    // Signed out: the sign-in screen stays; the notification belonged to a session now gone.
    if (Api.token === null || !state?.routes.some((r) => r.name === 'Home')) return;
    if (target === null) {
      navigation.dispatch(StackActions.popTo('Home'));
      requestAlertsTab();
      return;
    }
    const top = state.routes[state.index];
    const params = top.params as { serial?: unknown } | undefined;
    if (top.name === 'DeviceDetail' && params?.serial === target.serial) return;
    navigation.dispatch(
      StackActions.push('DeviceDetail', { serial: target.serial, title: target.title }),
    );
  };

  return {
    open(target: NoticeTarget): void {
      if (navigation.isReady()) go(target);
      else pending = { target };
    },
    /** For the navigator's onReady. */
    ready(): void {
      if (pending === null) return;
      const { target } = pending;
      pending = null;
      go(target);
    },
  };
}
