// Browser: the page draws SVG itself, so the artwork's four elements are the document's own
// <svg>, <path>, <circle> and <rect>. The drawings are pictures, not content: hidden from
// assistive technology (the control that shows one carries the name).
import { createElement, type ReactNode } from 'react';

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
};

type SvgProps = { width?: number; height?: number; viewBox: string; children?: ReactNode };

export function Svg({ width, height, viewBox, children }: SvgProps) {
  return createElement(
    'svg',
    { width, height, viewBox, preserveAspectRatio: 'xMidYMid meet', 'aria-hidden': true, focusable: false, style: { display: 'block', flexShrink: 0 } },
    children,
  );
}

export const Path = (props: Paint & { d: string }) => createElement('path', props);
export const Circle = (props: Paint & { cx: number; cy: number; r: number }) => createElement('circle', props);
export const Rect = (props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) => createElement('rect', props);
