// Puts the small notification icon where the Firebase messaging manifest entry
// (`@drawable/notification_icon`) expects it. Android draws it as a white
// silhouette in the status bar, so the picture is white on transparent.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationIcon(config, { icon }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.resolve(cfg.modRequest.projectRoot, icon);
      // 96 px: 24 dp at the highest density; Android scales it down for the others.
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(from, path.join(dir, 'notification_icon.png'));
      return cfg;
    },
  ]);
};
