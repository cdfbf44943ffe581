import { Platform } from 'react-native';

import { buildEnv } from '@/src/core/constants/buildEnv';

/**
 * Whether `Animated` may run an animation on the native driver: on the
 * device, yes; the web build has no native driver (asking for it only prints
 * a warning and falls back to JavaScript).
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Whether the kit's own motion runs (sheets sliding in, the theme's
 * cross-fade). Under Jest and in the end-to-end build it does not: views
 * appear at once, so tests need not step animation frames and screenshots
 * never catch a sheet half way in.
 */
export const KIT_MOTION = process.env.NODE_ENV !== 'test' && !buildEnv.e2e;
