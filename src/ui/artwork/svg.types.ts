// The four drawing elements of the artwork and the properties it gives them, written once for
// both twins (react-native-svg on a phone, the document's own SVG in a browser).
import type { ComponentType, ReactNode } from 'react';

export type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
};

export type SvgProps = { width?: number; height?: number; viewBox: string; children?: ReactNode };
export type PathProps = Paint & { d: string };
export type CircleProps = Paint & { cx: number; cy: number; r: number };
export type RectProps = Paint & { x: number; y: number; width: number; height: number; rx?: number };

export type SvgElements = {
  Svg: ComponentType<SvgProps>;
  Path: ComponentType<PathProps>;
  Circle: ComponentType<CircleProps>;
  Rect: ComponentType<RectProps>;
};
