export { CommitteesScreen as default } from '@/src/presentation/routing/OccasionalScreens';
