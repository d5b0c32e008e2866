import React from 'react';
import { View } from 'react-native';

import { type BoxProps, boxStyle } from './Box';
import { space } from './theme';

export interface StackProps extends BoxProps {
  /** Space between items, in kit units. */
  space?: number;
}

export function makeStack(direction: 'row' | 'column') {
  return function Stack({ space: gap, ...props }: StackProps): React.JSX.Element {
    const { style, rest } = boxStyle(props);
    return <View {...rest} style={[{ flexDirection: direction, gap: space(gap ?? 0) }, style, props.style]} />;
  };
}
