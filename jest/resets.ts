// The process-wide singletons start every unit test fresh.
import { PushNotificationsManager } from '#/helpers/push_notifications';
import { dialogStack } from '#/widgets/dialogs';

afterEach(() => {
  PushNotificationsManager._resetForTests();
  dialogStack.clear();
});
