import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { PageRouteContext } from '#/navigation';
import { consoleErrorsDuring, FIND_NODE_UNDER_STRICT_MODE } from '#jest/helpers';

import { SIGNING_UP, SignUpPage } from '.';

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const fields = { email: 'sign-up-email', password: 'sign-up-password', repeat: 'sign-up-repeat' } as const;
type Field = keyof typeof fields;

const type = (field: Field, text: string) => fireEvent.changeText(screen.getByTestId(fields[field]), text);
const valueOf = (field: Field) => screen.getByTestId(fields[field]).props.value;
const errorOf = (field: Field) => screen.queryByTestId(`${fields[field]}-error`)?.props.children ?? null;
const errors = () => ({ email: errorOf('email'), password: errorOf('password'), repeat: errorOf('repeat') });
const save = () => fireEvent.press(screen.getByTestId('sign-up-save'));
const notice = () => screen.queryByText(SIGNING_UP, exact);

async function renderPage() {
  const utils = render(<SignUpPage />);
  await act(async () => {});
  return utils;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('SignUpPage form', () => {
  test('under StrictMode the fields keep their texts, share the password and Save shows the notice; nothing else reaches the console', async () => {
    const logged = await consoleErrorsDuring(async () => {
      render(
        <StrictMode>
          <SignUpPage />
        </StrictMode>,
      );
      await act(async () => {});
      type('email', 'a@b.c');
      type('password', 'pw');
      expect([valueOf('email'), valueOf('password'), valueOf('repeat')]).toEqual(['a@b.c', 'pw', 'pw']);
      save();
      expect(errors()).toEqual({ email: null, password: null, repeat: null });
      expect(notice()).not.toBeNull();
    });
    expect(logged.filter((e) => !FIND_NODE_UNDER_STRICT_MODE.test(e))).toEqual([]);
  });

  test('starts empty with no messages and no notice', async () => {
    await renderPage();
    expect([valueOf('email'), valueOf('password'), valueOf('repeat')]).toEqual(['', '', '']);
    expect(errors()).toEqual({ email: null, password: null, repeat: null });
    expect(notice()).toBeNull();
  });

  test.each([
    ['every field empty', {}, { email: 'Email Required', password: 'Password Required', repeat: 'Password Required' }],
    ['an e-mail but no password', { email: 'a@b.c' }, { email: null, password: 'Password Required', repeat: 'Password Required' }],
    ['a password but no e-mail', { password: 'pw' }, { email: 'Email Required', password: null, repeat: null }],
  ])('Save with %s shows the messages and no notice', async (_, entries: Partial<Record<Field, string>>, expected) => {
    await renderPage();
    for (const [f, t] of Object.entries(entries)) type(f as Field, t);
    save();
    expect(errors()).toEqual(expected);
    act(() => jest.advanceTimersByTime(1000));
    expect(notice()).toBeNull();
  });

  test('each field is named by its label once, and a refused one points at its message', async () => {
    await renderPage();
    const seen = { includeHiddenElements: false } as const;
    expect(screen.getByTestId(fields.email, seen)).toHaveAccessibleName('Email');
    expect(screen.getByTestId(fields.password, seen)).toHaveAccessibleName('Password');
    expect(screen.getByTestId(fields.repeat, seen)).toHaveAccessibleName('Repeat Password');
    // The drawn label is not read a second time.
    expect(screen.queryByText('Repeat Password', seen)).toBeNull();
    type('email', 'a@b.c');
    save();
    expect(screen.getByTestId(fields.email).props).toMatchObject({ 'aria-invalid': false });
    expect(screen.getByTestId(fields.email).props['aria-describedby']).toBeUndefined();
    for (const f of ['password', 'repeat'] as const) {
      const input = screen.getByTestId(fields[f]);
      expect(input.props).toMatchObject({ 'aria-invalid': true, accessibilityHint: 'Password Required' });
      expect(screen.getByTestId(`${fields[f]}-error`).props.nativeID).toBe(input.props['aria-describedby']);
    }
    expect(screen.getAllByRole('heading', seen).map((h) => [h.props.children, h.props['aria-level']])).toEqual([['Tandro', 1]]);
  });

  test('messages come and go only on Save, never while typing', async () => {
    await renderPage();
    type('email', 'x');
    expect(errors().email).toBeNull();
    type('email', '');
    expect(errors().email).toBeNull();
    save();
    expect(errors().email).toBe('Email Required');
    type('email', 'x');
    expect(errors().email).toBe('Email Required');
    save();
    expect(errors()).toEqual({ email: null, password: 'Password Required', repeat: 'Password Required' });
  });

  test('the two password fields show one and the same text, whichever is typed into or cleared', async () => {
    await renderPage();
    type('repeat', 'secret');
    expect([valueOf('password'), valueOf('repeat')]).toEqual(['secret', 'secret']);
    type('password', 'other');
    expect([valueOf('password'), valueOf('repeat')]).toEqual(['other', 'other']);
    type('repeat', '');
    expect([valueOf('password'), valueOf('repeat')]).toEqual(['', '']);
    expect(valueOf('email')).toBe('');
    expect(screen.getByTestId(fields.password).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId(fields.repeat).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId(fields.email).props.secureTextEntry).toBe(false);
  });
});

describe('SignUpPage notice', () => {
  test('any non-empty entries, even no e-mail address and a one-space password, show "  Signing Up..." for 30 s', async () => {
    await renderPage();
    type('email', 'not an address');
    type('password', ' ');
    save();
    expect(errors()).toEqual({ email: null, password: null, repeat: null });
    expect(notice()).not.toBeNull();
    act(() => jest.advanceTimersByTime(29_900));
    expect(notice()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(notice()).toBeNull();
    // the entries stay and the page stays
    expect([valueOf('email'), valueOf('password')]).toEqual(['not an address', ' ']);
    expect(screen.getByTestId('sign-up-page')).toBeTruthy();
  });

  test('several Saves queue their notices: one at a time, each for its own 30 s', async () => {
    await renderPage();
    type('email', 'a');
    type('password', 'b');
    save();
    act(() => jest.advanceTimersByTime(10_000));
    save();
    save();
    expect(screen.queryAllByText(SIGNING_UP, exact)).toHaveLength(1);
    const shownFor = [] as number[];
    let t = 10_000;
    let last = 0;
    let showing = notice()?.parent;
    while (t < 200_000) {
      act(() => jest.advanceTimersByTime(500));
      t += 500;
      const now = notice()?.parent;
      if (now !== showing) {
        shownFor.push(t - last);
        last = t;
        showing = now;
        if (!now) break;
      }
    }
    expect(shownFor).toEqual([30_000, 30_000, 30_000]);
  });

  test('an invalid Save adds no notice to the queue', async () => {
    await renderPage();
    type('email', 'a');
    type('password', 'b');
    save();
    type('email', '');
    save();
    act(() => jest.advanceTimersByTime(30_000));
    expect(notice()).toBeNull();
  });
});

describe('SignUpPage frame', () => {
  test('shows the titles and, with a page beneath, a back control that goes back', async () => {
    const navigation = { key: 'sign-up-1', canGoBack: () => true, goBack: jest.fn() };
    render(
      <PageRouteContext.Provider value={navigation}>
        <SignUpPage />
      </PageRouteContext.Provider>,
    );
    await act(async () => {});
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByTestId('sign-up-title').props.children).toBe('Tandro');
    fireEvent.press(screen.getByTestId('sign-up-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('opened with nothing beneath it, it shows no back control', async () => {
    await renderPage();
    expect(screen.queryByTestId('sign-up-back')).toBeNull();
  });

  test('a new page starts empty and shows none of the notices queued on the old one', async () => {
    const first = await renderPage();
    type('email', 'a');
    type('password', 'b');
    save();
    save();
    first.unmount();
    await renderPage();
    expect([valueOf('email'), valueOf('password'), valueOf('repeat')]).toEqual(['', '', '']);
    expect(notice()).toBeNull();
  });
});
