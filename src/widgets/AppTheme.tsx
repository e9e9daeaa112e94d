import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme';
import { paperSettings } from './PaperIcon';
import { ContrastProvider } from './useContrast';

// The UI kit's scheme reaches 4.5:1 as it is; what the contrast setting changes are the
// brand's muted and status shades (useColors).
const theme = buildTheme();

/** The UI kit's theme and the contrast the system asks for, around the whole app. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ContrastProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </ContrastProvider>
  );
}
