// Android: the four drawing elements the artwork uses, taken one by one from react-native-svg so
// that the bundle carries these and their native views, not the library's whole catalogue (text,
// gradients, filters, masks, the XML and CSS parsers).
import type { SvgElements } from './svg.types';

// Typed with the properties the artwork gives, a subset of each element's own.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg: SvgElements['Svg'] = require('react-native-svg/src/elements/Svg').default;
export const Path: SvgElements['Path'] = require('react-native-svg/src/elements/Path').default;
export const Circle: SvgElements['Circle'] = require('react-native-svg/src/elements/Circle').default;
export const Rect: SvgElements['Rect'] = require('react-native-svg/src/elements/Rect').default;
/* eslint-enable @typescript-eslint/no-require-imports */
