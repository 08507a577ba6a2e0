import { render, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';

import { adNetwork, NativeBannerAd, NO_CLIENT_MESSAGE, type NativeBannerAdProps } from '.';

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

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).TandroAudienceNetwork;
});

describe('start-up', () => {
  test('without a native client it answers no', async () => {
    await expect(adNetwork.init('3f2b8c1e-6a4d-4e9b-9c7f-1d2e3a4b5c6d')).resolves.toBe(false);
  });

  test("with one it passes the test device and returns the client's answer", async () => {
    const init = jest.fn(async () => true);
    (NativeModules as Record<string, unknown>).TandroAudienceNetwork = { init };
    await expect(adNetwork.init('3f2b8c1e-6a4d-4e9b-9c7f-1d2e3a4b5c6d')).resolves.toBe(true);
    expect(init).toHaveBeenCalledWith('3f2b8c1e-6a4d-4e9b-9c7f-1d2e3a4b5c6d');
  });

  test("a client's failure reaches the caller", async () => {
    (NativeModules as Record<string, unknown>).TandroAudienceNetwork = { init: async () => Promise.reject(new Error('no network')) };
    await expect(adNetwork.init('x')).rejects.toThrow('no network');
  });
});

describe('native banner without a client', () => {
  test('keeps a 50-high black slot and reports one error event, not one per rebuild', () => {
    const listener = jest.fn();
    const { rerender } = render(<NativeBannerAd {...settings} listener={listener} />);
    rerender(<NativeBannerAd {...settings} listener={listener} />);
    rerender(<NativeBannerAd {...settings} listener={listener} />);
    expect(StyleSheet.flatten(screen.getByTestId('native-banner-ad').props.style)).toMatchObject({
      height: 50,
      backgroundColor: '#000000',
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith('error', { code: 'no_client', message: NO_CLIENT_MESSAGE });
  });

  test('a new view (a new home page) reports again', () => {
    const listener = jest.fn();
    render(<NativeBannerAd {...settings} listener={listener} />);
    screen.unmount();
    render(<NativeBannerAd {...settings} listener={listener} />);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
