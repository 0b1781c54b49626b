// Tab bar icons in the primary blue: solid while the tab is shown, outlined while it is not.
import { Circle, Path, Rect, Svg } from './svg';

import { colors } from '../colors';

import type { IconProps } from './types';

/**
 * Every shape of the outlined icons spreads these settings. The width is in viewBox units, so a
 * 512-unit icon drawn at 24 gets a line of 32 × 24 / 512 = 1.5. A prop written after the spread
 * overrides the one here.
 */
const outline = {
  fill: 'none',
  stroke: colors.blue,
  strokeWidth: 32,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The doorway is a notch in this single closed path, between x 216 and 296, so the background
 * shows through it and no second colour is needed.
 */
const HOUSE_SOLID =
  'M256 56L36 248C26 257 32 272 45 272H104V424C104 440 116 452 132 452H216V340C216 327 227 316 240 316H272C285 316 296 327 296 340V452H380C396 452 408 440 408 424V272H467C480 272 486 257 476 248Z';

/** A solid house. */
export function IconHomeActive({ width = 512, height = 512 }: IconProps) {
  // The stroke has the fill's colour: it rounds the corners and grows the shape by 8 units on each
  // side, narrowing the 80-unit doorway to 64.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d={HOUSE_SOLID} fill={colors.blue} stroke={colors.blue} strokeWidth={16} strokeLinejoin="round" />
    </Svg>
  );
}

/** A house in outline. */
export function IconHomeInActive({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d="M48 252L256 72L464 252" {...outline} />
      <Path d="M104 212V420C104 436 116 448 132 448H380C396 448 408 436 408 420V212" {...outline} />
      <Path d="M216 448V344C216 331 227 320 240 320H272C285 320 296 331 296 344V448" {...outline} />
    </Svg>
  );
}

/**
 * The tail at the foot runs left to x 88 and meets the column there.
 */
const SHEET = 'M136 80H432C454 80 472 98 472 120V384C472 416 446 440 416 440H88C110 440 136 420 136 392Z';
/**
 * Ends at x 112, 24 units short of the sheet; the two 8-unit stroke halves leave a visible gap of
 * 8.
 */
const COLUMN = 'M40 184H112V400C112 422 100 440 76 440C56 440 40 422 40 400Z';

/** A solid newspaper. */
export function IconNewsActive({ width = 512, height = 512 }: IconProps) {
  // Later shapes paint over earlier ones, so the white headline and text lines must follow the
  // blue ones.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d={COLUMN} fill={colors.blue} stroke={colors.blue} strokeWidth={16} strokeLinejoin="round" />
      <Path d={SHEET} fill={colors.blue} stroke={colors.blue} strokeWidth={16} strokeLinejoin="round" />
      <Rect x={192} y={136} width={224} height={88} rx={16} fill={colors.white} />
      <Path
        d="M192 288H416M192 344H416M192 400H336"
        stroke={colors.white}
        strokeWidth={28}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A newspaper in outline. */
export function IconNewsInActive({ width = 512, height = 512 }: IconProps) {
  // `strokeWidth` has to come after the spread, or the inner details would go back to 32.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d="M136 392V120C136 98 154 80 176 80H432C454 80 472 98 472 120V384C472 416 446 440 416 440H88" {...outline} />
      <Path d="M136 392C136 420 112 440 88 440C62 440 44 420 44 396V200H136" {...outline} />
      <Rect x={200} y={144} width={208} height={72} rx={12} {...outline} strokeWidth={28} />
      <Path d="M200 288H408M200 344H408" {...outline} strokeWidth={28} />
    </Svg>
  );
}

/** A solid person: head and shoulders. */
export function IconProfileActive({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Circle cx={256} cy={152} r={104} fill={colors.blue} />
      <Path
        d="M56 448C56 348 146 288 256 288S456 348 456 448C456 466 442 480 424 480H88C70 480 56 466 56 448Z"
        fill={colors.blue}
      />
    </Svg>
  );
}

/** A person in outline. */
export function IconProfileInActive({ width = 512, height = 512 }: IconProps) {
  // Half the stroke lies outside the path, so the shoulders start at x 72 to reach 56, the solid
  // icon's edge.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Circle cx={256} cy={152} r={92} {...outline} />
      <Path d="M72 448C72 364 152 304 256 304S440 364 440 448V464H72Z" {...outline} />
    </Svg>
  );
}
