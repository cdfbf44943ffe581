export { AdminControlScreen as default } from '@/src/presentation/screens/more/admin/AdminControlScreen';
