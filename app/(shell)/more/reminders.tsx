export { PushRemindersInboxScreen as default } from '@/src/presentation/routing/OccasionalScreens';
