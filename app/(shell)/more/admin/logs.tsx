export { AdminActivityLogsScreen as default } from '@/src/presentation/screens/more/admin/AdminActivityLogsScreen';
