/*
 * Redirects to the committee page under /more/committees/, using the id parameter.
 */
import { redirectRoute } from '@/src/presentation/routing/redirectRoute';

export default redirectRoute('/more/committees/', 'id');
