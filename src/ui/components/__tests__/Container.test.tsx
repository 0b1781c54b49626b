/*
 * Checks the screen frame and the title bar: how the frame turns its two props into status bar
 * settings, that the children land inside a single main landmark, and that the bar's back control
 * reports presses to its caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';

import { colors } from '@/ui';
import { Container, Header } from '@/ui/components';

describe('Container', () => {
  // Only the exact text `light` gives light content. A capital letter, an empty text and a missing
  // value all end in `dark-content`.
  test.each([
    { barStyle: 'light', content: 'light-content' },
    { barStyle: 'dark', content: 'dark-content' },
    { barStyle: 'Light', content: 'dark-content' },
    { barStyle: '', content: 'dark-content' },
    { barStyle: undefined, content: 'dark-content' },
  ])('barStyle $barStyle gives $content', ({ barStyle, content }) => {
    render(
      <Container backgroundColor="blue" barStyle={barStyle}>
        <Text>Isi</Text>
      </Container>,
    );
    const bar = screen.UNSAFE_getByType(StatusBar);
    expect(bar.props.barStyle).toBe(content);
    expect(bar.props.backgroundColor).toBe(colors.blue);
    expect(screen.getByText('Isi')).toBeOnTheScreen();
  });

  test('holds the screen\'s content in its main landmark', () => {
    render(
      <Container backgroundColor="white">
        <Text>Isi</Text>
      </Container>,
    );
    // Keeps host elements only; a component that passes the role down would otherwise be counted
    // along with the element it draws.
    const main = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === 'main');
    expect(main).toHaveLength(1);
    expect(main[0]).toContainElement(screen.getByText('Isi'));
  });
});

describe('Header', () => {
  test('shows the title, and the back control calls onPress', () => {
    const onPress = jest.fn();
    render(<Header text="Edit Password" onPress={onPress} />);
    expect(screen.getByText('Edit Password')).toBeOnTheScreen();
    // The control is looked up by its accessible name, so that name is part of what is tested.
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
