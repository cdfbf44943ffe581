export { MoreStack as default, unstable_settings } from '@/src/presentation/routing/MoreStack';
