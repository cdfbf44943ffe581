import { PushProbeScreen } from '@/src/presentation/screens/dev/PushProbeScreen';

export default PushProbeScreen;
