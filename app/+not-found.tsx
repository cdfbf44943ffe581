export { InvalidDeepLinkPage as default } from '@/src/presentation/routing/InvalidDeepLinkPage';
