/** Every icon takes the size its caller draws it at; the drawing keeps its proportions inside it. */
export type IconProps = { width?: number; height?: number };
