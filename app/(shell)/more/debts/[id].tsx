/*
 * Hands the route's id parameter to the debt detail screen as debtId.
 */
import { intParamRoute } from '@/src/presentation/routing/intParamRoute';
import { DebtDetailScreen } from '@/src/presentation/routing/OccasionalScreens';

export default intParamRoute('id', (value) => <DebtDetailScreen debtId={value} />);
