import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { PlaceholderScreen } from '@/src/presentation/routing/PlaceholderScreen';

export default intParamRoute('id', (value) => <PlaceholderScreen title="Account" detail={`#${value}`} />);
