import { FormsDemoScreen } from '@/src/presentation/screens/dev/FormsDemoScreen';

export default FormsDemoScreen;
