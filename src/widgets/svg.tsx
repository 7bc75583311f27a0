// The drawing elements of the brand's pictures: react-native-svg on Android (and in tests);
// the browser's own SVG on the web (svg.web.tsx), with the same names and props.
export {
  default,
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  Pattern,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
