export { default as Box } from './Box';
export { default as HStack } from './HStack';
export { default as VStack } from './VStack';
export { default as Heading } from './Heading';
export { default as theme, colors, Colors, space, fontSizes, imageSizes, shadow, paperTheme } from './theme';
