import type { ColorValue, TextStyle } from 'react-native';

export class TextStyleHelper {
  /** A copy of `style` with its colour and font size replaced; everything else is kept. */
  static override(style: Readonly<TextStyle>, color: ColorValue, fontSize: number): TextStyle {
    return { ...style, color, fontSize };
  }
}
