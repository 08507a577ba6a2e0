/* eslint-disable @typescript-eslint/no-require-imports -- each step requires its modules when it runs */
import { nextTask } from './helpers/nextTask';

// The bundle runs a module's imports as it runs the module, so requiring the app
// would run nearly all of the first bundle in one long task (about 100 ms on a
// desktop, four times that on a mid-range phone), while the page drawn ahead of
// the bundle cannot answer. Start-up first requires the heaviest packages a few
// at a time, a task each, then the app. Each step names modules the app imports
// anyway (the paths its imports are rewritten to), so none is added to the bundle.
const steps: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')],
  () => [
    require('react-native-web/dist/exports/TextInput'),
    require('react-native-web/dist/exports/ScrollView'),
    require('react-native-web/dist/exports/Image'),
  ],
  () => require('./theme/paperTheme'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => [require('react-native-paper/lib/module/components/Button/Button'), require('react-native-paper/lib/module/core/PaperProvider')],
];

/** Runs the steps, a task each, then `start`. */
export async function inSteps(start: () => void): Promise<void> {
  for (const step of steps) {
    step();
    await nextTask();
  }
  start();
}
