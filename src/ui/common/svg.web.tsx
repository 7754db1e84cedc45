import { createElement, type ReactNode, type SVGProps } from 'react';

/**
 * On the web an icon is plain SVG. react-native-svg's web views draw these same elements, but run
 * every prop through their own processing on every render, and their code is part of the first
 * script. The icons use presentation props only (sizes, paths, fills and strokes), which the browser
 * takes as they are.
 */
type ShapeProps = Omit<SVGProps<SVGElement>, 'ref'> & { children?: ReactNode };

function shape(tag: string) {
  function Shape({ children, ...props }: ShapeProps) {
    return createElement(tag, props, children);
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape('svg');
export const Circle = shape('circle');
export const Line = shape('line');
export const Path = shape('path');
export const Polygon = shape('polygon');
export const Polyline = shape('polyline');
export const Rect = shape('rect');

/**
 * A picture given as SVG text, drawn by the browser from a data address (the page's policy allows
 * data: images); it sizes to the box as the SVG's own viewBox says. It is a picture inside a labelled
 * view, so it is hidden from screen readers itself.
 */
export function SvgXml({ xml, width, height }: { xml: string; width: number; height: number }) {
  return createElement('img', {
    src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`,
    width,
    height,
    alt: '',
    'aria-hidden': true,
    draggable: false,
  });
}
