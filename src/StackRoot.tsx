import { DarkTheme as NavigationDarkTheme, NavigationContainer } from '@react-navigation/native';

import { paperTheme } from '#/theme/paperTheme';
import { type LandingPage, linkingFor, navigationRef, type StartState } from './navigation';
import { Routes } from './routes';
import { dialogStack } from './widgets/dialogs';

const navigationTheme = {
  ...NavigationDarkTheme,
  colors: { ...NavigationDarkTheme.colors, background: paperTheme.colors.background, card: paperTheme.colors.background },
};

export type StackRootProps = { landing: LandingPage; start?: StartState; onReady?: () => void };

/**
 * The navigator with its route table, on the stack `start` (from the first
 * screen's move) or, without one, on the web address or the landing page.
 */
export function StackRoot({ landing, start, onReady }: StackRootProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linkingFor(landing)}
      initialState={start}
      documentTitle={{ formatter: () => 'Tandro' }}
      onReady={() => {
        // The pages that did not come along take their dialogs with them.
        dialogStack.stackChanged();
        onReady?.();
      }}
      onStateChange={dialogStack.stackChanged}
    >
      <Routes landing={landing} />
    </NavigationContainer>
  );
}
