/*
 * Hands the route's id parameter to the committee detail screen.
 */
import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { CommitteeDetailScreen } from '@/src/presentation/routing/OccasionalScreens';

export default intParamRoute('id', (value) => <CommitteeDetailScreen id={value} />);
