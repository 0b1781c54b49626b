/*
 * Renders components that register with useDialogLayer and checks both of its results: the inert
 * flag written on the object behind the ref, and the returned value, drawn as 'atas' or
 * 'tertutup'. The stack is module state shared by these tests, so each one relies on the previous
 * test's layers having been unmounted.
 */
import { render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { useDialogLayer } from '@/ui/components/dialogStack';

/** A page element as the browser gives it: something with an `inert` flag. */
type Element = { inert: boolean };

function Layer({ name, node, shown = true }: { name: string; node: Element; shown?: boolean }) {
  const ref = useRef(node);
  const top = useDialogLayer(ref, shown);
  return <Text>{`${name}: ${top ? 'atas' : 'tertutup'}`}</Text>;
}

describe('dialogs stacked on one page', () => {
  test('a dialog covered by another is inert until the one above closes', () => {
    const sheet: Element = { inert: false };
    const picker: Element = { inert: false };
    const page = (withPicker: boolean) => (
      <View>
        <Layer name="sheet" node={sheet} />
        {withPicker ? <Layer name="picker" node={picker} /> : null}
      </View>
    );
    const { rerender } = render(page(false));
    expect(sheet.inert).toBe(false);

    // The picker's id lands after the sheet's, and the store re-renders the sheet, whose effect
    // then sets its flag.
    rerender(page(true));
    expect([sheet.inert, picker.inert]).toEqual([true, false]);
    expect(screen.getByText('sheet: tertutup')).toBeOnTheScreen();
    expect(screen.getByText('picker: atas')).toBeOnTheScreen();

    rerender(page(false));
    expect(sheet.inert).toBe(false);
    expect(screen.getByText('sheet: atas')).toBeOnTheScreen();
  });

  test('a dialog included but not shown covers nothing', () => {
    const sheet: Element = { inert: false };
    // With shown false the effect returns before registering, so the sheet's id stays last.
    render(
      <>
        <Layer name="sheet" node={sheet} />
        <Layer name="hidden" node={{ inert: false }} shown={false} />
      </>,
    );
    expect(sheet.inert).toBe(false);
  });

  test('what is not a page element is left alone', () => {
    // A native view has no inert flag; the layer only reports its place.
    const native = {};
    // Layer a is covered by b, so the hook would write inert = true on the empty object if it did
    // not first look for that key.
    render(
      <>
        <Layer name="a" node={native as Element} />
        <Layer name="b" node={{ inert: false }} />
      </>,
    );
    expect(native).toEqual({});
  });
});
