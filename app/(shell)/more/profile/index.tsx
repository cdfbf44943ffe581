import { placeholderRoute } from '@/src/presentation/routing/PlaceholderScreen';

export default placeholderRoute('Profile & security');
