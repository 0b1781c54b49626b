// The two raster pictures, as image sources for a picture element. scripts/draw-artwork.mjs draws them.
import type { ImageSourcePropType } from 'react-native';

/** The product logo: a blue map pin holding a check mark, on a white disc. */
export const Logo: ImageSourcePropType = require('../../assets/images/logo.png');

/** The animated location picture of the check-in screen: a pin bouncing over pulsing rings. */
export const GifLocation: ImageSourcePropType = require('../../assets/gif/gifLocation.gif');
