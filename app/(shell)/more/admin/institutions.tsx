export { AdminInstitutionsScreen as default } from '@/src/presentation/routing/OccasionalScreens';
