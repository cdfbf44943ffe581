import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { DebtDetailScreen } from '@/src/presentation/screens/udhaar/detail/DebtDetailScreen';

export default intParamRoute('id', (value) => <DebtDetailScreen debtId={value} />);
