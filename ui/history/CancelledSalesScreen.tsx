import { ScreenHeader } from '../components';

// Placeholder until this screen is built; the frame already routes here.
export function CancelledSalesScreen() {
  return <ScreenHeader title="Ventas Canceladas" />;
}
