import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { expoChatLauncher, expoUrlLauncher, whatsappChatLink } from './launchers';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

const CHAT_LINK = 'https://wa.me/15550107788?text=Hey%20Tandro%21';

beforeEach(() => {
  canOpenURL.mockReset();
  openURL.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test.each([true, false])('WhatsApp counts as installed when the system can open its scheme: %s', async (answer) => {
    canOpenURL.mockResolvedValue(answer);
    await expect(expoChatLauncher.isAppInstalled('whatsapp')).resolves.toBe(answer);
    expect(canOpenURL).toHaveBeenCalledWith('whatsapp://send');
  });

  test('a chat opens in the app with the number and the encoded greeting', async () => {
    openURL.mockResolvedValue(true);
    await expoChatLauncher.openChat('15550107788', 'Hey Tandro!');
    expect(openURL).toHaveBeenCalledWith('whatsapp://send?phone=15550107788&text=Hey%20Tandro!');
  });

  test('the URL launcher asks and launches through the system', async () => {
    canOpenURL.mockResolvedValue(true);
    await expect(expoUrlLauncher.canLaunch(CHAT_LINK)).resolves.toBe(true);
    await expoUrlLauncher.launch(CHAT_LINK);
    expect(openURL).toHaveBeenCalledWith(CHAT_LINK);
  });

  test('a system that refuses rejects, for the caller to handle', async () => {
    openURL.mockRejectedValue(new Error('No app for the link'));
    await expect(expoUrlLauncher.launch(CHAT_LINK)).rejects.toThrow('No app for the link');
    await expect(expoChatLauncher.openChat('1', 'x')).rejects.toThrow('No app for the link');
  });
});

describe('on the web', () => {
  const open = jest.fn();
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    open.mockReset();
    (window as { open?: unknown }).open = open;
  });
  afterEach(() => {
    delete (window as { open?: unknown }).open;
  });

  test('WhatsApp is never installed, and the system is not asked', async () => {
    await expect(expoChatLauncher.isAppInstalled('whatsapp')).resolves.toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
    await expect(expoChatLauncher.openChat('1', 'x')).rejects.toThrow();
  });

  test('without a window to open, launching fails rather than pretending', async () => {
    delete (window as { open?: unknown }).open;
    await expect(expoUrlLauncher.launch(CHAT_LINK)).rejects.toThrow(`Could not launch ${CHAT_LINK}`);
  });

  test('a link opens in a new tab and leaves the page where it is', async () => {
    await expect(expoUrlLauncher.canLaunch(CHAT_LINK)).resolves.toBe(true);
    await expoUrlLauncher.launch(CHAT_LINK);
    expect(open).toHaveBeenCalledWith(CHAT_LINK, '_blank', 'noopener,noreferrer');
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each(['whatsapp://send?phone=1', 'javascript:alert(1)', 'intent://x', ''])('%j cannot be launched', async (url) => {
    await expect(expoUrlLauncher.canLaunch(url)).resolves.toBe(false);
  });
});

test('the app link encodes what it is given', () => {
  expect(whatsappChatLink('15550107788', "Hey & 'bye'?")).toBe("whatsapp://send?phone=15550107788&text=Hey%20%26%20'bye'%3F");
});
