// The artwork catalogue: every icon and picture the kit and the screens draw, by name.
export { IconBack, IconEyeClose, IconEyeOpen, IconIn, IconOut, IconUpload } from './controls';
export { IconClock, IconReport, IconReport2 } from './menu';
export { GifLocation, Logo } from './pictures';
export {
  IconHomeActive,
  IconHomeInActive,
  IconNewsActive,
  IconNewsInActive,
  IconProfileActive,
  IconProfileInActive,
} from './tabs';
export type { IconProps } from './types';
