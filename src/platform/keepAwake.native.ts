// Phones: expo-keep-awake, one tag per holder, so that one view letting go leaves another's
// hold in place.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { makeScreenAwakePort, type ScreenAwake } from './keepAwakePort';

export * from './keepAwakePort';

let next = 0;

const phone: ScreenAwake = {
  hold() {
    const tag = `orvanta-${++next}`;
    let held = true;
    // A phone that cannot (rare) keeps its own timeout.
    const activated = activateKeepAwakeAsync(tag).catch(() => {});
    return () => {
      if (!held) return;
      held = false;
      // After the activation has landed, or it would switch the screen's timeout off for good.
      void activated.then(() => deactivateKeepAwake(tag)).catch(() => {});
    };
  },
};

export const { screenAwake, setScreenAwake } = makeScreenAwakePort(() => phone);
