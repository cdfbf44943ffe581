import { KitDemoScreen } from '@/src/presentation/screens/dev/KitDemoScreen';

export default KitDemoScreen;
