/** Opaque white, 0xAARRGGBB: the background of every web view of the app. */
export const WHITE = 0xffffffff;
