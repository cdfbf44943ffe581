import { ZnPopScope } from '@/src/presentation/routing/ZnPopScope';
import { TransferRouteScreen } from '@/src/presentation/screens/transactions/TransferScreen';

export default function TransferRoute() {
  return (
    <ZnPopScope>
      <TransferRouteScreen />
    </ZnPopScope>
  );
}
