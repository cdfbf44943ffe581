export { AddUdhaarPartyScreen as default } from '@/src/presentation/screens/udhaar/entry/AddUdhaarPartyScreen';
