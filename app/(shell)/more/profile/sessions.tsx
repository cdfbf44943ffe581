import { SecuritySessionsScreen } from '@/src/presentation/screens/more/SecuritySessionsScreen';

export default SecuritySessionsScreen;
