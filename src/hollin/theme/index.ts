// The `theme` facility of the hollin library: the theme's tables and the page's primary colour.
export { colors, fontFamily, fontSize, iconSize, styles } from './tables';
export { PRIMARY_COLOR_VARIABLES, primaryColor, setPrimaryColor } from './primary-color';
