export { PeopleScreen as default } from '@/src/presentation/screens/udhaar/parties/PeopleScreen';
