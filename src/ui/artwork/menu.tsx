// Full-colour pictures of the home menu tiles, in the palette's blues with orange and green accents.
import { Circle, Path, Svg } from './svg';

import { colors } from '../colors';

import type { IconProps } from './types';

/** Shades that give the flat drawings depth; the hues are the palette's. */
const navy = '#1B4F7A';
/**
 * Used once, for the clock's shine: an arc along the upper left of the body, between the white
 * face and the body's edge.
 */
const lightBlue = '#5BA3DB';
/**
 * Shared by all three pictures, for the clock's eight minor hour marks and the lower text lines of
 * both reports, so a new shade changes them together.
 */
const paperLine = '#A9C9E6';

/** An alarm clock: blue body, white face, navy hands and an orange second hand. */
export function IconClock({ width = 512, height = 512 }: IconProps) {
  // Body, face, marks and hands share the centre (256, 280) through absolute coordinates, so
  // moving one means recomputing the others. Later shapes cover earlier ones, which is why the
  // face follows the body and the hub comes last. The hands show ten past ten: the thick one runs
  // 84 units towards 10, the thinner navy one 118 towards 2, as its offset (102.2, -59) lies 60
  // degrees clockwise from the top. Hour marks end 150 from the centre, starting at 122 for 12, 3,
  // 6 and 9 and at 136 for the rest.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      {/* bells and legs sit behind the body */}
      <Circle cx={132.9} cy={143.3} r={68} fill={colors.orange} />
      <Circle cx={379.1} cy={143.3} r={68} fill={colors.orange} />
      <Path
        d="M142.9 414.8L116 476M369.1 414.8L396 476"
        stroke={navy}
        strokeWidth={32}
        strokeLinecap="round"
      />
      <Circle cx={256} cy={280} r={196} fill={colors.blue} />
      <Path d="M92 220C112 156 162 108 226 90" stroke={lightBlue} strokeWidth={22} strokeLinecap="round" fill="none" />
      <Circle cx={256} cy={280} r={160} fill={colors.white} />
      <Circle cx={256} cy={280} r={160} fill="none" stroke={colors.whiteblue} strokeWidth={14} />
      <Path
        d="M324 162.2L331 150.1M373.8 212L385.9 205M373.8 348L385.9 355M324 397.8L331 409.9M188 397.8L181 409.9M138.2 348L126.1 355M138.2 212L126.1 205M188 162.2L181 150.1"
        stroke={paperLine}
        strokeWidth={12}
        strokeLinecap="round"
      />
      <Path
        d="M256 158L256 130M378 280L406 280M256 402L256 430M134 280L106 280"
        stroke={navy}
        strokeWidth={18}
        strokeLinecap="round"
      />
      <Path d="M256 280L183.3 238" stroke={navy} strokeWidth={26} strokeLinecap="round" />
      <Path d="M256 280L358.2 221" stroke={navy} strokeWidth={18} strokeLinecap="round" />
      <Path d="M242 255.8L320 390.9" stroke={colors.orange} strokeWidth={9} strokeLinecap="round" />
      <Circle cx={256} cy={280} r={20} fill={colors.orange} />
      <Circle cx={256} cy={280} r={8} fill={colors.white} />
    </Svg>
  );
}

/** A report sheet with a folded corner, a pie chart and lines of text. */
export function IconReport({ width = 512, height = 512 }: IconProps) {
  // The pie's three slices add up to a full turn: blue 230 degrees, orange 80 and green 50. Each
  // has its own tip, at (248, 256), (236, 256) and (242.9, 245.1), which leaves white gaps between
  // them. Only blue passes 180 degrees, so only its arc sets the large-arc flag.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path
        d="M112 32H320L424 136V448C424 466 410 480 392 480H112C94 480 80 466 80 448V64C80 46 94 32 112 32Z"
        fill={colors.white}
        stroke={colors.blue}
        strokeWidth={16}
        strokeLinejoin="round"
      />
      <Path
        d="M320 32V104C320 122 334 136 352 136H424Z"
        fill={colors.whiteblue}
        stroke={colors.blue}
        strokeWidth={16}
        strokeLinejoin="round"
      />
      <Path d="M136 92H256" stroke={colors.blue} strokeWidth={20} strokeLinecap="round" />
      <Path d="M248 256L248 160A96 96 0 1 1 174.5 317.7Z" fill={colors.blue} />
      <Path d="M236 256L162.5 317.7A96 96 0 0 1 162.5 194.3Z" fill={colors.orange} />
      <Path d="M242.9 245.1L169.4 183.4A96 96 0 0 1 242.9 149.1Z" fill={colors.green} />
      <Path d="M136 400H368M136 440H288" stroke={paperLine} strokeWidth={20} strokeLinecap="round" />
    </Svg>
  );
}

/** Stacked report sheets, the front one with a pie chart and a small bar chart. */
export function IconReport2({ width = 512, height = 512 }: IconProps) {
  // The sheets are equal, 304 by 368, each 40 further left and 48 lower than the one before, and
  // must be drawn back to front because each fill hides what lies under it. The pie has two
  // slices, of 240 and 120 degrees. The bars are strokes rising from y 336, so 336 to 248 gives a
  // bar of 88 before its round caps.
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512">
      <Path
        d="M184 24H424C442 24 456 38 456 56V360C456 378 442 392 424 392H184C166 392 152 378 152 360V56C152 38 166 24 184 24Z"
        fill={colors.whiteblue}
        stroke={colors.blue}
        strokeWidth={14}
        strokeLinejoin="round"
      />
      <Path
        d="M144 72H384C402 72 416 86 416 104V408C416 426 402 440 384 440H144C126 440 112 426 112 408V104C112 86 126 72 144 72Z"
        fill={colors.white}
        stroke={colors.blue}
        strokeWidth={14}
        strokeLinejoin="round"
      />
      <Path
        d="M104 120H344C362 120 376 134 376 152V456C376 474 362 488 344 488H104C86 488 72 474 72 456V152C72 134 86 120 104 120Z"
        fill={colors.white}
        stroke={colors.blue}
        strokeWidth={16}
        strokeLinejoin="round"
      />
      <Path d="M112 168H232" stroke={colors.blue} strokeWidth={18} strokeLinecap="round" />
      <Path d="M200 272L200 200A72 72 0 1 1 137.6 308Z" fill={colors.blue} />
      <Path d="M189.6 266L127.2 302A72 72 0 0 1 189.6 194Z" fill={colors.orange} />
      <Path d="M288 336V296M320 336V248M352 336V272" stroke={colors.green4} strokeWidth={22} strokeLinecap="round" />
      <Path d="M112 392H336M112 432H264" stroke={paperLine} strokeWidth={18} strokeLinecap="round" />
    </Svg>
  );
}
