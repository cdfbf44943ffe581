export { AiChatScreen as default } from '@/src/presentation/screens/ai/AiChatScreen';
