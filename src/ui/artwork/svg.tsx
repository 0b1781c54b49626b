// Android: the four drawing elements the artwork uses, taken one by one from react-native-svg so
// that the bundle carries these and their native views, not the library's whole catalogue (text,
// gradients, filters, masks, the XML and CSS parsers).
import type { ComponentType } from 'react';
import type { CircleProps, PathProps, RectProps, SvgProps } from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg: ComponentType<SvgProps> = require('react-native-svg/src/elements/Svg').default;
export const Path: ComponentType<PathProps> = require('react-native-svg/src/elements/Path').default;
export const Circle: ComponentType<CircleProps> = require('react-native-svg/src/elements/Circle').default;
export const Rect: ComponentType<RectProps> = require('react-native-svg/src/elements/Rect').default;
/* eslint-enable @typescript-eslint/no-require-imports */
