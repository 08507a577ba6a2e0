import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { NativeBannerAd, type NativeBannerAdProps } from './NativeBannerAd';

// A build that links the native view. The view is looked up on first use, so
// this file stands apart from the tests of a build without one.

const settings: Omit<NativeBannerAdProps, 'listener'> = {
  placementId: '100000000000001_200000000000002',
  bannerHeight: 50,
  backgroundColor: '#000000',
  titleColor: '#FFFFFF',
  descriptionColor: '#FFFFFF',
  buttonColor: '#673AB7',
  buttonTitleColor: '#FFFFFF',
  buttonBorderColor: '#FFFFFF',
};

test('hands the settings to the native view and passes each of its events to the listener, and nothing else', () => {
  jest.spyOn(ReactNative.UIManager, 'hasViewManagerConfig').mockReturnValue(true);
  jest.spyOn(ReactNative, 'requireNativeComponent').mockReturnValue('TandroNativeBannerAdView' as never);
  const listener = jest.fn();
  render(<NativeBannerAd {...settings} listener={listener} />);
  const view = screen.getByTestId('native-banner-ad');
  expect(view.type).toBe('TandroNativeBannerAdView');
  expect(view.props).toMatchObject({ ...settings, adType: 'nativeBanner' });
  expect(listener).not.toHaveBeenCalled();
  fireEvent(view, 'adEvent', { nativeEvent: { kind: 'loaded', details: { id: 'ad-1' } } });
  fireEvent(view, 'adEvent', { nativeEvent: { kind: 'clicked' } });
  expect(listener.mock.calls).toEqual([
    ['loaded', { id: 'ad-1' }],
    ['clicked', null],
  ]);
});
