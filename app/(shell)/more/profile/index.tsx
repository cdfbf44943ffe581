import { ProfileSecurityScreen } from '@/src/presentation/screens/more/profile/ProfileSecurityScreen';

export default ProfileSecurityScreen;
