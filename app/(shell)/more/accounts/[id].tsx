import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { AccountDetailScreen } from '@/src/presentation/routing/OccasionalScreens';

export default intParamRoute('id', (value) => <AccountDetailScreen accountId={value} />);
