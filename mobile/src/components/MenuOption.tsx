/**
 * MenuOption: one tappable menu row.
 * Props:
 *   text: string                       the row's text (iosBlue, medium size)
 *   onPress(): void                    called when the row is tapped
 *   imageSource?: ImageSourcePropType  a small picture before the text ...
 *   alt?: string                       ... and its description
 *   justifyContent?: ViewStyle['justifyContent']  placement along the row (default flex-start)
 *   children?: ReactNode               own content that replaces the text
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import HStack from './kit/HStack';
import { Colors, fontSizes, imageSizes } from './kit/theme';

export interface MenuOptionProps {
  text?: string;
  onPress?: () => void;
  imageSource?: ImageSourcePropType;
  alt?: string;
  justifyContent?: ViewStyle['justifyContent'];
  children?: React.ReactNode;
}

export default function MenuOption({ text, onPress, imageSource, alt, justifyContent, children }: MenuOptionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={children ? undefined : text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <HStack space={4} alignItems="center" justifyContent={justifyContent}>
        {imageSource ? <Image source={imageSource} style={styles.image} accessibilityLabel={alt} alt={alt} /> : null}
        {children ?? <Text style={styles.text}>{text}</Text>}
      </HStack>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.white,
    padding: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  pressed: { opacity: 0.6 },
  image: { width: imageSizes['2xs'], height: imageSizes['2xs'] },
  text: { color: Colors.iosBlue, fontSize: fontSizes.md, alignSelf: 'center' },
});
