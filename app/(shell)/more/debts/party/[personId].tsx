import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { PlaceholderScreen } from '@/src/presentation/routing/PlaceholderScreen';

export default intParamRoute('personId', (value) => <PlaceholderScreen title="Party khata" detail={`#${value}`} />);
