// The vector shapes the icons are drawn with: react-native-svg on the phone, plain SVG elements on the
// web (svg.web.tsx).
export { Circle, Line, Path, Polygon, Polyline, Rect, default as Svg, SvgXml } from 'react-native-svg';
