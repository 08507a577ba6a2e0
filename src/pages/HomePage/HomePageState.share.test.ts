import { flush, mountState, mutedConsoleErrors } from '#jest/helpers';
import { installFakeServices, type FakeServices } from '#/platform/fakes';
import { settings } from '#/settings';
import { dialogStack, type OpenDialog } from '#/widgets/dialogs';
import { HomePage } from './HomePage';
import { _HomePageState } from './HomePageState';

let fakes: FakeServices;
const errors = mutedConsoleErrors();
const songs = () => HomePage.songs;
const link = () => `https://${settings().clickToChatHost}/${settings().artistChatNumber}?text=Hey%20Tandro%21`;

const mount = () => mountState(new _HomePageState());

const top = (): OpenDialog => {
  const all = dialogStack.current();
  const d = all[all.length - 1];
  if (!d) throw new Error('no dialog');
  return d;
};
const press = (label: string) => {
  const d = top();
  const action = d.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no action ${label}`);
  action.onPress(d.close);
};

beforeEach(() => {
  fakes = installFakeServices();
});

describe('share dialog', () => {
  test.each([0, 5, 30])('catalogue song %d: title, its number and the two actions', (i) => {
    const s = mount();
    s.shareSong(i);
    const d = top();
    expect(d.title).toBe('Send Song To Whatsapp');
    // Song 5's title holds a typographic apostrophe: shown as it is.
    expect(d.lines).toEqual([`Send '${songs()[i].title}' to whatsapp?`, `Type the number '${i}' in Tandro's Chat!`]);
    expect(d.centred).toBe(true);
    expect(d.actions.map((a) => a.label)).toEqual(['Cancel', 'Open Chat']);
  });

  test('after a search the number is the catalogue position, not the row', () => {
    const s = mount();
    s.filterSearchResults(songs()[12].title);
    expect(s.displayedSongs).toEqual([songs()[12]]);
    s.shareSong(0);
    expect(top().lines[1]).toBe("Type the number '12' in Tandro's Chat!");
  });

  test('a row that is not there opens nothing', () => {
    const s = mount();
    s.filterSearchResults('zzz');
    s.shareSong(0);
    expect(dialogStack.current()).toHaveLength(0);
  });

  test('Cancel closes the dialog and starts nothing', async () => {
    const s = mount();
    s.shareSong(3);
    press('Cancel');
    await flush();
    expect(dialogStack.current()).toHaveLength(0);
    expect(fakes.chat.isAppInstalled).not.toHaveBeenCalled();
    expect(fakes.url.launch).not.toHaveBeenCalled();
  });

  test('Open Chat starts a launch each time and leaves the dialog open', async () => {
    const s = mount();
    s.shareSong(3);
    press('Open Chat');
    press('Open Chat');
    await flush();
    expect(fakes.url.launch).toHaveBeenCalledTimes(2);
    expect(dialogStack.current()).toHaveLength(1);
  });
});

describe('_launchURL', () => {
  test('with WhatsApp installed: opens the chat in the app and never asks the URL launcher', async () => {
    const s = mount();
    fakes.chat.isAppInstalled.mockResolvedValue(true);
    await s._launchURL();
    expect(fakes.chat.isAppInstalled).toHaveBeenCalledWith('whatsapp');
    expect(fakes.chat.openChat).toHaveBeenCalledWith(settings().artistChatNumber, 'Hey Tandro!');
    expect(fakes.url.canLaunch).not.toHaveBeenCalled();
    expect(fakes.url.launch).not.toHaveBeenCalled();
  });

  test('without it: launches the click-to-chat link', async () => {
    const s = mount();
    await s._launchURL();
    expect(fakes.url.canLaunch).toHaveBeenCalledWith(link());
    expect(fakes.url.launch).toHaveBeenCalledWith(link());
    expect(fakes.chat.openChat).not.toHaveBeenCalled();
  });

  test.each<[string, () => void, string]>([
    ['a link that cannot be launched', () => fakes.url.canLaunch.mockResolvedValue(false), `Could not launch ${link()}`],
    [
      'an app that will not open the chat (the link is not tried)',
      () => {
        fakes.chat.isAppInstalled.mockResolvedValue(true);
        fakes.chat.openChat.mockRejectedValue(new Error('chat refused'));
      },
      'chat refused',
    ],
    ['a launcher that cannot tell', () => fakes.chat.isAppInstalled.mockRejectedValue(new Error('no answer')), 'no answer'],
    ['a launch that throws', () => fakes.url.launch.mockRejectedValue(new Error('blocked')), 'blocked'],
  ])('fails on %s', async (_name, arrange, message) => {
    const s = mount();
    arrange();
    await expect(s._launchURL()).rejects.toThrow(message);
    if (message === 'chat refused') expect(fakes.url.canLaunch).not.toHaveBeenCalled();
  });

  test('a failure after Open Chat goes to the console only: no unhandled rejection, no alert, dialog still open', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const s = mount();
      fakes.url.canLaunch.mockResolvedValue(false);
      s.shareSong(0);
      press('Open Chat');
      await flush();
      await flush();
      expect(errors.take()).toEqual([expect.stringContaining(`Could not launch ${link()}`)]);
      expect(unhandled).not.toHaveBeenCalled();
      expect(dialogStack.current().map((d) => d.title)).toEqual(['Send Song To Whatsapp']);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
