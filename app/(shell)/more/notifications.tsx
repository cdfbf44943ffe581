export { NotificationRemindersScreen as default } from '@/src/presentation/screens/more/NotificationRemindersScreen';
