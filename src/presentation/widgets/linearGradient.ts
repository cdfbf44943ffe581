import { Platform, type ViewStyle } from 'react-native';

/**
 * A style that paints a linear gradient (CSS syntax, e.g. "to right"), with
 * the first colour as a plain background where gradients are not drawn.
 */
export function linearGradient(direction: string, colors: readonly string[]): ViewStyle {
  const image = `linear-gradient(${direction}, ${colors.join(', ')})`;
  if (Platform.OS === 'web') {
    return { backgroundColor: colors[0], backgroundImage: image } as ViewStyle;
  }
  return { backgroundColor: colors[0], experimental_backgroundImage: image };
}
