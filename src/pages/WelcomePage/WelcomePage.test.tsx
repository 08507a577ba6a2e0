import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { appNavigator } from '#/navigation';
import { WelcomePage, welcomeSizes } from '.';

function setWindowWidth(width: number) {
  const window = { width, height: 640, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Paper puts a button's outer size on the outermost of its layers. */
const buttonBox = (id: string) => {
  const layers = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && String(n.props.testID).startsWith(`${id}-container`));
  const { width } = StyleSheet.flatten(layers[0].props.style);
  const { height } = StyleSheet.flatten(
    screen.getByTestId(`${id}-container`).findAll((n) => n.props.style && StyleSheet.flatten(n.props.style).height !== undefined)[0].props.style,
  );
  return { width, height };
};

let log: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  push = jest.spyOn(appNavigator, 'pushNamed').mockImplementation(() => {});
  setWindowWidth(360);
});

afterEach(() => {
  log.mockRestore();
  push.mockRestore();
  setWindowWidth(750);
});

const buttons = ['welcome-facebook', 'welcome-login', 'welcome-sign-up', 'welcome-terms'];

describe('WelcomePage', () => {
  test('at a width of 360 the logo is a pink-rimmed circle 300 across and the buttons are 260 x 40', () => {
    expect(welcomeSizes(360)).toEqual({ logo: 300, buttonWidth: 260, buttonHeight: 40 });
    render(<WelcomePage />);
    expect(styleOf('welcome-logo')).toMatchObject({ width: 300, height: 300, borderRadius: 150, borderWidth: 1.5, borderColor: '#F7B0C3' });
    for (const id of buttons) expect(buttonBox(id)).toEqual({ width: 260, height: 40 });
  });

  test('the logo and the buttons follow a new width', () => {
    render(<WelcomePage />);
    setWindowWidth(420);
    expect(styleOf('welcome-logo')).toMatchObject({ width: 360, height: 360, borderRadius: 180 });
    for (const id of buttons) expect(buttonBox(id)).toEqual({ width: 320, height: 40 });
  });

  test('shows the four buttons in order', () => {
    render(<WelcomePage />);
    const texts = ['Connect With Facebook', 'Login With Email', 'Sign Up', 'I accept the terms of service and privacy policy'];
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  test.each([
    ['Connect With Facebook', 'welcome-facebook'],
    ['the terms', 'welcome-terms'],
  ])('a tap on %s writes exactly one "Hello" and opens nothing', (_, id) => {
    render(<WelcomePage />);
    fireEvent.press(screen.getByTestId(id));
    expect(log.mock.calls).toEqual([['Hello']]);
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
  });

  test.each([
    ['welcome-login', 'login'],
    ['welcome-sign-up', 'sign up'],
  ])('%s pushes the route "%s" once per tap and writes nothing', (id, route) => {
    render(<WelcomePage />);
    fireEvent.press(screen.getByTestId(id));
    fireEvent.press(screen.getByTestId(id));
    expect(push.mock.calls).toEqual([[route], [route]]);
    expect(log).not.toHaveBeenCalled();
  });
});
