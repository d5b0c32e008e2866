/**
 * Box: a View with spacing props in kit units (1 unit = 4 points).
 * Props: every View prop, plus p, px, py, pt, pb, pl, pr, m, mx, my, mt, mb, ml, mr (kit units),
 * bg (colour), flex, alignItems, justifyContent, rounded (points).
 */
import React from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';

import { space } from './theme';

export interface BoxProps extends ViewProps {
  p?: number;
  px?: number;
  py?: number;
  pt?: number;
  pb?: number;
  pl?: number;
  pr?: number;
  m?: number;
  mx?: number;
  my?: number;
  mt?: number;
  mb?: number;
  ml?: number;
  mr?: number;
  bg?: string;
  flex?: number;
  alignItems?: ViewStyle['alignItems'];
  justifyContent?: ViewStyle['justifyContent'];
  rounded?: number;
}

const u = (n: number | undefined) => (n === undefined ? undefined : space(n));

/** Turns the kit props into a style, leaving the rest for the View. */
export function boxStyle(props: BoxProps): { style: ViewStyle; rest: ViewProps } {
  const {
    p,
    px,
    py,
    pt,
    pb,
    pl,
    pr,
    m,
    mx,
    my,
    mt,
    mb,
    ml,
    mr,
    bg,
    flex,
    alignItems,
    justifyContent,
    rounded,
    ...rest
  } = props;
  const style: ViewStyle = {};
  const set = (k: keyof ViewStyle, v: unknown) => {
    if (v !== undefined) (style as Record<string, unknown>)[k] = v;
  };
  set('padding', u(p));
  set('paddingHorizontal', u(px));
  set('paddingVertical', u(py));
  set('paddingTop', u(pt));
  set('paddingBottom', u(pb));
  set('paddingLeft', u(pl));
  set('paddingRight', u(pr));
  set('margin', u(m));
  set('marginHorizontal', u(mx));
  set('marginVertical', u(my));
  set('marginTop', u(mt));
  set('marginBottom', u(mb));
  set('marginLeft', u(ml));
  set('marginRight', u(mr));
  set('backgroundColor', bg);
  set('flex', flex);
  set('alignItems', alignItems);
  set('justifyContent', justifyContent);
  set('borderRadius', rounded);
  return { style, rest };
}

export default function Box(props: BoxProps): React.JSX.Element {
  const { style, rest } = boxStyle(props);
  return <View {...rest} style={[style, props.style]} />;
}
