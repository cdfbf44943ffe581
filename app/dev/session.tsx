import { SessionProbeScreen } from '@/src/presentation/screens/dev/SessionProbeScreen';

export default SessionProbeScreen;
