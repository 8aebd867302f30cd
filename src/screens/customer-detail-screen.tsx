import { Screen } from '../ui/screen';
import { TopBar } from '../ui/top-bar';

export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  return <Screen topBar={<TopBar title="Customer" />}>{customerId}</Screen>;
}
