import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { CommitteeDetailScreen } from '@/src/presentation/screens/committees/CommitteeDetailScreen';

export default intParamRoute('id', (value) => <CommitteeDetailScreen id={value} />);
