/*
 * Serves the home screen as this route's default export, unwrapped.
 */
import { HomeScreen } from '@/src/presentation/screens/shell/HomeScreen';

export default HomeScreen;
