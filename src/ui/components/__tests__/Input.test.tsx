/*
 * Checks the text field as a controlled component: the text and the masking come in as props, and
 * the field reports typing and presses on the eye through callbacks. The one thing it is seen to
 * change by itself is the border colour on focus and blur. The remaining tests cover when the eye
 * appears, and what it shows and does.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors, IconEyeClose, IconEyeOpen } from '@/ui';
import { Input } from '@/ui/components';

type Node = ReturnType<typeof screen.getByRole>;

/** The bordered box around a text field. */
function fieldOf(input: Node): Record<string, unknown> {
  // Climbs from the text field towards the root and stops at the nearest host element with a
  // border width. Components are skipped because their style prop need not be what is finally
  // drawn.
  for (let node: Node | null = input.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (typeof node.type === 'string' && style?.borderWidth) return style;
  }
  // Fails with a clear message here instead of letting a later colour comparison run against
  // undefined.
  throw new Error('no bordered field');
}

describe('Input', () => {
  test('the border is black at rest, blue while focused, black again after', () => {
    render(<Input placeholder="Username" value="" onChangeText={jest.fn()} />);
    const input = screen.getByPlaceholderText('Username');

    expect(fieldOf(input).borderColor).toBe(colors.black);
    fireEvent(input, 'focus');
    // The field is looked up again after each event, so the style is read from the tree as
    // redrawn.
    expect(fieldOf(screen.getByPlaceholderText('Username')).borderColor).toBe(colors.blue);
    fireEvent(input, 'blur');
    expect(fieldOf(screen.getByPlaceholderText('Username')).borderColor).toBe(colors.black);
  });

  test('typing hands the whole new text to the screen', async () => {
    const user = userEvent.setup();
    // The value has to live in a parent that stores each change; with a fixed `value` the typed
    // letters would not build up to `budi`.
    function Screen() {
      const [value, setValue] = useState('');
      return <Input placeholder="Username" value={value} onChangeText={setValue} />;
    }
    render(<Screen />);
    await user.type(screen.getByPlaceholderText('Username'), 'budi');
    expect(screen.getByPlaceholderText('Username').props.value).toBe('budi');
  });

  // Icon and label point opposite ways: while the text is masked the eye is closed, and the label
  // names what a press is for, showing the password.
  test.each([
    { secureTextEntry: true, label: 'Tampilkan kata sandi', icon: IconEyeClose },
    { secureTextEntry: false, label: 'Sembunyikan kata sandi', icon: IconEyeOpen },
  ])('with secureTextEntry $secureTextEntry the eye reads "$label"', ({ secureTextEntry, label, icon }) => {
    render(<Input placeholder="Password" secure secureTextEntry={secureTextEntry} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(icon)).toHaveLength(1);
  });

  // Nothing passes a new `secureTextEntry` after the press, so the field stays masked and the eye
  // keeps its label. Switching the masking is the job of the screen's `onPress`.
  test('pressing the eye only calls onPress; the masking stays what the screen passes', () => {
    const onPress = jest.fn();
    render(<Input placeholder="Password" secure secureTextEntry onPress={onPress} />);

    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Tampilkan kata sandi' })).toBeOnTheScreen();
  });

  // Pressing without a handler must not throw, and the masking stays as passed.
  test('an eye without onPress changes nothing', () => {
    render(<Input placeholder="Password" secure secureTextEntry />);
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // Masking and the eye are separate props: `secureTextEntry` hides the text, `secure` adds the
  // eye.
  test('a masked field without secure has no eye', () => {
    render(<Input placeholder="Password" secureTextEntry />);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
