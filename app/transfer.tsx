import { placeholderFormRoute } from '@/src/presentation/routing/formRoute';

export default placeholderFormRoute('Transfer');
