// Browser: the page draws SVG itself, so the artwork's four elements are the document's own
// <svg>, <path>, <circle> and <rect>. The drawings are pictures, not content: hidden from
// assistive technology (the control that shows one carries the name).
import { createElement } from 'react';

import type { SvgElements, SvgProps } from './svg.types';

export const Svg: SvgElements['Svg'] = function Svg({ width, height, viewBox, children }: SvgProps) {
  return createElement(
    'svg',
    { width, height, viewBox, preserveAspectRatio: 'xMidYMid meet', 'aria-hidden': true, focusable: false, style: { display: 'block', flexShrink: 0 } },
    children,
  );
};

export const Path: SvgElements['Path'] = (props) => createElement('path', props);
export const Circle: SvgElements['Circle'] = (props) => createElement('circle', props);
export const Rect: SvgElements['Rect'] = (props) => createElement('rect', props);
