/*
 * Exercises the dropdown on its own, without the app or a backend. renderPicker mounts it with a
 * fresh onSelect mock, and the tests press the field by its visible text to open the list. The
 * component is controlled: the caller supplies value and data, and a choice is only reported
 * through onSelect, so the text on the closed field follows the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dropdown, type DropdownOption } from '@/components/dropdown';
import { Palette } from '@/constants/theme';

const cities: DropdownOption<number>[] = [
  { label: 'Mumbai', value: 1 },
  { label: 'Pune', value: 2 },
  { label: 'Five', value: 5 },
];

/**
 * The "in" test tells a placeholder passed as undefined from one not passed at all: the first
 * reaches the component as undefined, the second becomes "Select City".
 */
function renderPicker(props: { data?: DropdownOption<unknown>[]; value?: unknown; placeholder?: string } = {}) {
  const onSelect = jest.fn();
  const view = render(
    <Dropdown
      data={props.data ?? cities}
      value={props.value}
      onSelect={onSelect}
      placeholder={'placeholder' in props ? props.placeholder : 'Select City'}
    />,
  );
  return { onSelect, ...view };
}

/**
 * The overlay carries this label and is present only while the list is open, so finding it is
 * enough to tell the state.
 */
const isOpen = () => screen.queryByLabelText('Close options') !== null;
const openPicker = (shown: string) => fireEvent.press(screen.getByRole('button', { name: shown }));

describe('Dropdown, closed', () => {
  // Values are matched strictly, so the text "5" does not select the option with the number 5 and
  // the placeholder stays, in the hint colour.
  it.each([
    ['none (null)', 'Select City', Palette.hint, null],
    ['none (undefined)', 'Select City', Palette.hint, undefined],
    ['a value no option has', 'Select City', Palette.hint, 99],
    ['the text "5" against the number 5', 'Select City', Palette.hint, '5'],
    ['a matching value', 'Five', Palette.white, 5],
  ])('with %s shows %j in %s', (_case, shown, color, value) => {
    renderPicker({ value });
    const field = screen.getByRole('button', { name: shown });
    expect(within(field).getByText(shown)).toHaveStyle({ color });
    expect(isOpen()).toBe(false);
  });

  it('falls back to "Select an option" without a placeholder', () => {
    renderPicker({ placeholder: undefined });
    expect(screen.getByText('Select an option')).toBeOnTheScreen();
  });

  it('follows value and data as the caller changes them', () => {
    const onSelect = jest.fn();
    const { rerender } = render(<Dropdown data={cities} value={1} onSelect={onSelect} />);
    expect(screen.getByText('Mumbai')).toBeOnTheScreen();
    rerender(<Dropdown data={cities} value={2} onSelect={onSelect} />);
    expect(screen.getByText('Pune')).toBeOnTheScreen();
    // Same value, new label: the shown text has to be looked up in the current data, not
    // remembered from an earlier render.
    rerender(<Dropdown data={[{ label: 'Pune (West)', value: 2 }]} value={2} onSelect={onSelect} />);
    expect(screen.getByText('Pune (West)')).toBeOnTheScreen();
  });
});

describe('Dropdown, open', () => {
  it('lists the options in order, the chosen one marked with the only checkmark', () => {
    renderPicker({ value: 2 });
    openPicker('Pune');
    // Only option rows carry a selected state, so this drops the field itself and the overlay from
    // the buttons.
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(within(rows[1]).getByText('Pune')).toHaveStyle({ color: Palette.white, fontWeight: 'bold' });
    expect(within(rows[0]).getByText('Mumbai')).toHaveStyle({ color: Palette.muted });
    expect(rows[1].findAllByType(MaterialIcons).map((i) => i.props.name)).toEqual(['check']);
    // The closed field's chevron and the one checkmark: no other row carries a mark.
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name)).toEqual(['chevron-right', 'check']);
  });

  it("hands back the option's own value, not its label or text form, and closes", () => {
    const { onSelect } = renderPicker({ value: null });
    openPicker('Select City');
    fireEvent.press(screen.getByText('Five'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // toBe compares strictly, so neither the string "5" nor the label "Five" would pass.
    expect(onSelect.mock.calls[0][0]).toBe(5);
    expect(isOpen()).toBe(false);
  });

  it('calls again when the chosen option is chosen once more', () => {
    const { onSelect } = renderPicker({ value: 2 });
    openPicker('Pune');
    // The closed field is also a button named "Pune"; asking for the selected one picks the row in
    // the list.
    fireEvent.press(screen.getByRole('button', { name: 'Pune', selected: true }));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(isOpen()).toBe(false);
  });

  it('closes on a press on the overlay without choosing', () => {
    const { onSelect } = renderPicker({ value: 1 });
    openPicker('Mumbai');
    expect(isOpen()).toBe(true);
    fireEvent.press(screen.getByLabelText('Close options'));
    expect(isOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('says "No options available" with no data, and a press on that closes without choosing', () => {
    const { onSelect } = renderPicker({ data: [] });
    openPicker('Select City');
    // The message is shown in place of options, so pressing it must act like a dismissal and never
    // hand a value to the caller.
    fireEvent.press(screen.getByText('No options available'));
    expect(isOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
