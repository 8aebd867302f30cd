import { Screen } from '../ui/screen';
import { TopBar } from '../ui/top-bar';

export function SettingsScreen() {
  return <Screen topBar={<TopBar title="Settings" />}>{null}</Screen>;
}
