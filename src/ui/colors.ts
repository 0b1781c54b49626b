// The palette. Every colour on screen is named from here, so a colour outside it does not compile.
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  black2: '#000000AA',
  red: '#DC2F02',
  red2: '#F1AC9A',
  green: '#29ADB2',
  green2: '#A9DEE0',
  green3: '#B1F799',
  green4: '#6aa84f',
  yellow: '#FDF399',
  orange: '#F06B24',
  blue: '#2986cc',
  grey: '#D3D3D3',
  whiteblue: '#E7F1F9',
} as const;

export type ColorName = keyof typeof colors;
