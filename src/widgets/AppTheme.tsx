import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme';
import { paperSettings } from './PaperIcon';
import { ColorsProvider, useScheme } from './useContrast';

// The UI kit's schemes reach 4.5:1 as they are; what the contrast setting changes are the
// brand's muted and status shades (useColors).
const THEMES = { light: buildTheme('light'), dark: buildTheme('dark') } as const;

const _Paper = function Paper({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={THEMES[useScheme()]} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
};

/** The UI kit's theme in the scheme in force, and the contrast the system asks for, around the whole app. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ColorsProvider>
      <_Paper>{children}</_Paper>
    </ColorsProvider>
  );
}
