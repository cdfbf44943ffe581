export { PushRemindersInboxScreen as default } from '@/src/presentation/screens/more/PushRemindersInboxScreen';
