import { AppLockDevScreen } from '@/src/presentation/screens/dev/AppLockDevScreen';

export default AppLockDevScreen;
