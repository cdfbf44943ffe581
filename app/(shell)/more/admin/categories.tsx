export { AdminCategoriesScreen as default } from '@/src/presentation/routing/OccasionalScreens';
