export { ChangeNotifier, type Listener } from '../core/utils/ChangeNotifier';
