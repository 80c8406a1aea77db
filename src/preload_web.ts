import type { PreloadPlatformCode } from './preload_web_types';

/** Android and iOS have nothing to fetch ahead beyond the screens. */
export const preloadPlatformCode: PreloadPlatformCode = () => {};
