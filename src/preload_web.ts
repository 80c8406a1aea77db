/** Android and iOS have nothing to fetch ahead beyond the screens. */
export function preloadPlatformCode(): void {}
