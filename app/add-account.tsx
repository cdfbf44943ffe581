import { AddAccountScreen } from '@/src/presentation/screens/accounts/AddAccountScreen';

export default AddAccountScreen;
