// The Facebook Audience Network, behind the app's own small interface. No
// maintained React Native client exists for it, so this layer talks to a native
// module of our own when a build links one ("TandroAudienceNetwork", with
// `init(testDeviceId): Promise<boolean>`), and otherwise answers as a client
// that could not start.
import { NativeModules, TurboModuleRegistry } from 'react-native';

import type { AdNetwork } from '#/platform/types';

export { NativeBannerAd, type NativeBannerAdProps, NO_CLIENT_MESSAGE } from './NativeBannerAd';

export const NATIVE_MODULE = 'TandroAudienceNetwork';

interface AudienceNetworkModule {
  init(testDeviceId: string): Promise<boolean>;
}

function nativeModule(): AudienceNetworkModule | null {
  try {
    const m = (TurboModuleRegistry.get(NATIVE_MODULE) ?? NativeModules[NATIVE_MODULE]) as AudienceNetworkModule | null | undefined;
    return m && typeof m.init === 'function' ? m : null;
  } catch {
    return null;
  }
}

export const adNetwork: AdNetwork = {
  async init(testDeviceId) {
    const m = nativeModule();
    if (!m) return false;
    return Boolean(await m.init(testDeviceId));
  },
};
