import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { PlaceholderScreen } from '@/src/presentation/routing/PlaceholderScreen';
import { ZnPopScope } from '@/src/presentation/routing/ZnPopScope';

export default intParamRoute('id', (value) => (
  <ZnPopScope>
    <PlaceholderScreen title="Transaction" detail={`#${value}`} />
  </ZnPopScope>
));
