export { AdminInstitutionsScreen as default } from '@/src/presentation/screens/more/admin/AdminInstitutionsScreen';
