/**
 * CheckOption: a box and its label as one control that announces itself as a checkbox with its checked
 * state on every platform (on web as role "checkbox" with aria-checked), so that assistive technology and
 * tests find it by its label.
 * Props: label, checked, onPress, disabled?, testID?.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

import { OptionRow, type RadioOptionProps } from './RadioOption';

export type CheckOptionProps = RadioOptionProps;

export default function CheckOption(props: CheckOptionProps): React.JSX.Element {
  return (
    <OptionRow
      {...props}
      role="checkbox"
      mark={(color) => (
        <MaterialCommunityIcons
          name={props.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={color}
          aria-hidden
        />
      )}
    />
  );
}
