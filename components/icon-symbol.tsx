/*
 * Translates the app's symbol names into Material icon names through one table and draws the
 * result. A name is looked up on each render, and one that has no entry yields nothing instead of
 * an error, so callers can pass free text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

/**
 * Taken from the component's own props, so a table value that is not a real Material icon name
 * fails type checking.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/** Symbol names used across the app, drawn with Material icons on every platform. */
export const MAPPING: Record<string, MaterialName> = {
  'house.fill': 'home',
  'paperplane.fill': 'send',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
  'list.dash': 'list',
  'star.fill': 'star',
  'person.fill': 'person',
  'moon.fill': 'dark-mode',
  'envelope.fill': 'email',
  'phone.fill': 'phone',
  'doc.fill': 'description',
  'person.circle.fill': 'account-circle',
  'phone.circle.fill': 'phone-in-talk',
  bolt: 'bolt',
  'water-drop': 'water-drop',
  'slider.horizontal.3': 'tune',
  'bell.fill': 'notifications',
  magnifyingglass: 'search',
  'chevron.left': 'chevron-left',
  'line.3.horizontal': 'menu',
  'location.fill': 'location-on',
  handyman: 'handyman',
  'directions-car': 'directions-car',
  'briefcase.fill': 'work',
  'square.grid.2x2.fill': 'grid-view',
  'diamond.fill': 'diamond',
  checkmark: 'check',
  'building.2.fill': 'business',
  'folder.fill': 'folder',
  'photo.fill': 'photo',
  'person.2.fill': 'groups',
  plus: 'add',
  pencil: 'edit',
  'trash.fill': 'delete',
  'plus.circle.fill': 'add-circle',
  'lock.fill': 'lock',
  'eye.fill': 'visibility',
  'eye.slash.fill': 'visibility-off',
  bookmark: 'bookmark-border',
  'bookmark.fill': 'bookmark',
  'message.fill': 'chat',
};

export interface IconSymbolProps {
  /** A symbol name; names outside the table (an administrator's free text) draw nothing. */
  name: string;
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
}

export function IconSymbol({ name, size = 24, color, style }: IconSymbolProps) {
  // The own-property check matters because names can be free text: a plain `MAPPING[name]` with
  // `constructor` or `toString` would find a function inherited from Object.prototype and pass it
  // on as an icon name.
  const mapped = Object.prototype.hasOwnProperty.call(MAPPING, name) ? MAPPING[name] : undefined;
  // Null takes up no layout space, so neighbours close up around an unknown symbol.
  if (!mapped) return null;
  return <MaterialIcons name={mapped} size={size} color={color} style={style} />;
}
