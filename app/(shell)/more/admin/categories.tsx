export { AdminCategoriesScreen as default } from '@/src/presentation/screens/more/admin/AdminCategoriesScreen';
