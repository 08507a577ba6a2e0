import { FormKey, required } from './form';
import { TextController } from './TextController';

const filled = required('Required');

describe('form model', () => {
  it('lets two fields edit one shared text: each follows the other, each shows its own message', () => {
    const shared = new TextController();
    const { form, detach } = new FormKey().attach([
      { name: 'password', label: 'Password', controller: shared, validator: filled },
      { name: 'repeat', label: 'Repeat', controller: shared, validator: (v) => (v === 'ok' ? null : 'Not ok') },
    ]);
    const [password, repeat] = form.fields;
    const redraws = jest.fn();
    repeat.subscribe(redraws);

    password.didChange('pw');
    expect([password.value, repeat.value, shared.text]).toEqual(['pw', 'pw', 'pw']);
    expect(redraws).toHaveBeenCalledTimes(1);

    expect(form.validate()).toBe(false);
    expect([password.errorText, repeat.errorText]).toEqual([null, 'Not ok']);

    // Leaving the screen keeps the page's text and stops following it.
    redraws.mockClear();
    detach();
    expect(shared.disposed).toBe(false);
    shared.text = 'later';
    expect(redraws).not.toHaveBeenCalled();
  });

  it('disposes only the texts it made itself', () => {
    const own = new FormKey().attach([{ name: 'a', label: 'A', validator: filled }]);
    const field = own.form.field('a');
    field.didChange('x');
    own.detach();
    field.didChange('y');
    expect(field.value).toBe('x');
  });

  it.each([
    ['', 'Required'],
    [' ', null],
    ['a@b.co', null],
  ])('required(%j) gives %j', (text, message) => {
    expect(filled(text)).toBe(message);
  });
});
