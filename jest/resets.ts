// The process-wide singletons start every unit test fresh.
import { cleanup } from '@testing-library/react-native';

import { PushNotificationsManager } from '#/helpers/push_notifications';
import { shellStore } from '#/navigation';
import { dialogStack } from '#/widgets/dialogs';

afterEach(() => {
  // Unmount first: clearing the dialogs under a drawn DialogHost would re-render it outside act().
  cleanup();
  PushNotificationsManager._resetForTests();
  dialogStack.clear();
  shellStore.set({});
});
