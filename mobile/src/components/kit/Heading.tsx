/**
 * Heading: bold header text. Props: every Text prop, plus size ("xs" … "3xl", default "lg")
 * and color (default the kit's darkest primary shade).
 */
import React from 'react';
import { Text, type TextProps } from 'react-native';

import { colors, type FontSize, fontSizes } from './theme';

export interface HeadingProps extends TextProps {
  size?: FontSize;
  color?: string;
}

export default function Heading({
  size = 'lg',
  color = colors.primary[900],
  style,
  ...rest
}: HeadingProps): React.JSX.Element {
  return (
    <Text
      accessibilityRole="header"
      {...rest}
      style={[{ fontSize: fontSizes[size], fontWeight: 'bold', color }, style]}
    />
  );
}
