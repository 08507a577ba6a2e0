import { useEffect, useLayoutEffect, useRef } from 'react';
import { type HostComponent, requireNativeComponent, StyleSheet, UIManager, View, type ViewProps } from 'react-native';

import type { AdEventKind } from '#/platform/types';
import { isWeb } from '#/platform/os';

export const VIEW_MANAGER = 'TandroNativeBannerAdView';
export const NO_CLIENT_MESSAGE = 'No Audience Network client in this build';

export interface NativeBannerAdProps {
  placementId: string;
  /** Height of the banner, and of the slot it takes whether or not an ad loads. */
  bannerHeight: 50 | 100 | 120;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  /** Every ad event, with the client's details. */
  listener: (kind: AdEventKind, details: unknown) => void;
  testID?: string;
}

type NativeEvent = { nativeEvent: { kind: AdEventKind; details?: unknown } };
type NativeProps = ViewProps &
  Omit<NativeBannerAdProps, 'listener' | 'testID'> & { adType: 'nativeBanner'; onAdEvent: (e: NativeEvent) => void };

let nativeView: HostComponent<NativeProps> | null | undefined;

function nativeBannerView(): HostComponent<NativeProps> | null {
  if (nativeView !== undefined) return nativeView;
  nativeView = null;
  if (!isWeb()) {
    try {
      if (UIManager.hasViewManagerConfig?.(VIEW_MANAGER)) nativeView = requireNativeComponent<NativeProps>(VIEW_MANAGER);
    } catch {
      nativeView = null;
    }
  }
  return nativeView;
}

/**
 * The native banner: the network's own view where the build has one; otherwise
 * an empty slot of the same size whose listener hears one error event.
 */
export function NativeBannerAd({ listener, testID = 'native-banner-ad', ...settings }: NativeBannerAdProps) {
  const NativeView = nativeBannerView();
  const listenerRef = useRef(listener);
  useLayoutEffect(() => {
    listenerRef.current = listener;
  });
  const reported = useRef(false);

  useEffect(() => {
    if (NativeView || reported.current) return;
    reported.current = true;
    listenerRef.current('error', { code: 'no_client', message: NO_CLIENT_MESSAGE });
  }, [NativeView]);

  const slot = [styles.slot, { height: settings.bannerHeight, backgroundColor: settings.backgroundColor }];
  if (!NativeView) return <View style={slot} testID={testID} />;
  return (
    // eslint-disable-next-line react-hooks/static-components -- made once per process by nativeBannerView(), not per render
    <NativeView
      {...settings}
      adType="nativeBanner"
      style={slot}
      testID={testID}
      onAdEvent={(e) => listenerRef.current(e.nativeEvent.kind, e.nativeEvent.details ?? null)}
    />
  );
}

const styles = StyleSheet.create({
  slot: { alignSelf: 'stretch', overflow: 'hidden' },
});
