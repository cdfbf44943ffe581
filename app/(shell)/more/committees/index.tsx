export { CommitteesScreen as default } from '@/src/presentation/screens/committees/CommitteesScreen';
