// The web build rewrites each Paper import to the component's own module
// (babel.config.js); the themes have no such mapping, and the package's index
// would bring every component into the first bundle. Paper resolves to the
// same lib/module files on the web, so this is the package's own object.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

/** The app's Material theme: Paper's dark theme as it stands. */
export const paperTheme = MD3DarkTheme;
