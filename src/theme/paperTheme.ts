import { MD3DarkTheme } from 'react-native-paper';

/** The app's Material theme: Paper's dark theme as it stands. */
export const paperTheme = MD3DarkTheme;
