export { NotificationRemindersScreen as default } from '@/src/presentation/routing/OccasionalScreens';
