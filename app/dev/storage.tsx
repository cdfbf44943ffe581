import { StorageProbeScreen } from '@/src/presentation/screens/dev/StorageProbeScreen';

export default StorageProbeScreen;
