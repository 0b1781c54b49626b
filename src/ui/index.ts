// The kit's theme: palette, fonts, scaling, notices and artwork. Components live in ./components.
export * from './artwork';
export { colors, type ColorName } from './colors';
export { fontAssets, fonts, type FontWeight } from './fonts';
export { useAppFonts } from './useAppFonts';
export { appWidth, MAX_APP_WIDTH, normalize } from './scale';
export { currentNotice, NoticeHost, onNoticeRaised, type Notice } from './notices';
export { useLoad, useMounted } from './hooks';
export { loadOnFirstUse, type OnFirstUse, type PlaceholderProps } from './lazy';
export { toast, type ToastOptions, type ToastType } from './toast';
