export { MoreHubScreen as default } from '@/src/presentation/screens/more/MoreHubScreen';
