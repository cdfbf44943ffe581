import { SyncQueueScreen } from '@/src/presentation/screens/more/SyncQueueScreen';

export default SyncQueueScreen;
