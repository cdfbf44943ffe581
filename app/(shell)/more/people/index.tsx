export { PeopleScreen as default } from '@/src/presentation/routing/OccasionalScreens';
