import { ScreenHeader } from '../components';

// Placeholder until this screen is built; the frame already routes here.
export function CycleCountsScreen() {
  return <ScreenHeader title="Ciclicos" />;
}
