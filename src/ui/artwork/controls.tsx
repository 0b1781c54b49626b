// Line icons of the form controls and the check-in buttons, drawn in black on a 512 grid.
import { Circle, Path, Svg } from './svg';

import { colors } from '../colors';

import type { IconProps } from './types';

const line = {
  fill: 'none',
  stroke: colors.black,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const EYE_OUTLINE = 'M32 256C84 160 164 104 256 104S428 160 480 256C428 352 348 408 256 408S84 352 32 256Z';

/** An arrow pointing left: the back control of a header. */
export function IconBack({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d="M432 256H96M232 120L96 256L232 392" {...line} strokeWidth={44} />
    </Svg>
  );
}

/** An open eye: the hidden text can be shown. */
export function IconEyeOpen({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d={EYE_OUTLINE} {...line} strokeWidth={36} />
      <Circle cx={256} cy={256} r={80} {...line} strokeWidth={36} />
      <Circle cx={256} cy={256} r={30} fill={colors.black} />
    </Svg>
  );
}

/** An eye struck through: the text is hidden. */
export function IconEyeClose({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d={EYE_OUTLINE} {...line} strokeWidth={36} />
      <Circle cx={256} cy={256} r={80} {...line} strokeWidth={36} />
      {/* A white band around the stroke keeps the strike readable where it crosses the eye. */}
      <Path d="M138 127L374 385" {...line} stroke={colors.white} strokeWidth={84} />
      <Path d="M88 72L424 440" {...line} strokeWidth={36} />
    </Svg>
  );
}

/** A door frame with an arrow entering it: sign in. */
export function IconIn({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path d="M296 64H384C413 64 440 88 440 120V392C440 424 413 448 384 448H296" {...line} strokeWidth={40} />
      <Path d="M64 256H328M232 160L328 256L232 352" {...line} strokeWidth={40} />
    </Svg>
  );
}

/** A door frame with an arrow leaving it: sign out. Portrait, 360 by 512. */
export function IconOut({ width = 360, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 360 512">
      <Path d="M168 64H96C67 64 40 88 40 120V392C40 424 67 448 96 448H168" {...line} strokeWidth={40} />
      <Path d="M128 256H316M244 184L316 256L244 328" {...line} strokeWidth={40} />
    </Svg>
  );
}

/** A cloud with an upward arrow: upload a file. */
export function IconUpload({ width = 512, height = 512 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path
        d="M160 376H136C83 376 40 333 40 280C40 233 74 194 119 186C133 126 188 80 254 80C324 80 382 131 392 198C440 203 472 243 472 290C472 338 434 376 386 376H352"
        {...line}
        strokeWidth={36}
      />
      <Path d="M256 448V232M184 304L256 232L328 304" {...line} strokeWidth={36} />
    </Svg>
  );
}
