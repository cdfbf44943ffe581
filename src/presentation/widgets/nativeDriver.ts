import { Platform } from 'react-native';

/**
 * Whether `Animated` may run an animation on the native driver: on the
 * device, yes; the web build has no native driver (asking for it only prints
 * a warning and falls back to JavaScript).
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
