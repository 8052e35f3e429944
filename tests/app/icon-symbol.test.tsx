/*
 * Checks that a mapped icon name is drawn as its Material counterpart with the given size and
 * colour, and that an unmapped name renders nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import { IconSymbol } from '@/components/icon-symbol';

describe('IconSymbol', () => {
  it('draws the mapped Material icon, at 24 unless told', () => {
    const { UNSAFE_getByType, rerender } = render(<IconSymbol name="bell.fill" color="#FFF" />);
    expect(UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'notifications', size: 24, color: '#FFF' });
    rerender(<IconSymbol name="eye.slash.fill" size={28} />);
    expect(UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'visibility-off', size: 28 });
  });

  // A plain object inherits 'constructor' from its prototype, so a bare property lookup would find
  // a value for it; it must still count as unmapped.
  it.each(['globe', 'hammer.fill', 'constructor', ''])('draws nothing for %j', (name) => {
    expect(render(<IconSymbol name={name} />).toJSON()).toBeNull();
  });
});
