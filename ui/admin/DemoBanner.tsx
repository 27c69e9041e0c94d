import { useState } from 'react';
import { Sparkles, X } from 'lucide-react';
import { useServices } from '../boot/services';
import { usePOS } from '../state/POSProvider';
import { showError, showInfo, showSuccess } from '../components';
import { DEMO_BANNER_START, demoBannerAfter, loadDemoData } from './loadDemoData';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const POINTS = [
  '3 sucursales configuradas',
  '20+ productos en inventario',
  '15 ventas de ejemplo',
  'Listo para iniciar turno cuando necesites vender',
];

/** Offers an empty workspace to fill itself with demonstration data. */
export function DemoBanner() {
  const pos = usePOS();
  const { storage, env, reload } = useServices();
  const [banner, setBanner] = useState(DEMO_BANNER_START);
  const [loading, setLoading] = useState(false);
  const hide = () => setBanner((state) => ({ ...state, shown: false }));

  // Checked during render, so that it never shows for a workspace that is no longer empty.
  const next = demoBannerAfter(banner, pos.products, pos.branches);
  if (next !== banner) setBanner(next);
  const shown = next.shown;

  // A cashier always signs in to a branch of the company, so only an administrator meets an empty workspace.
  // A computer paired to a company gets its data from the company; demo records would travel to every computer.
  if (!shown || pos.currentUser.role !== 'admin' || pos.store.syncStatus.paired) return null;

  const load = async () => {
    setLoading(true);
    showInfo('Cargando datos de demostracion...');
    try {
      await wait(500);
      await loadDemoData(pos, {
        branches: pos.branches,
        storage,
        workspaceId: pos.currentUser.workspaceId,
        userId: pos.currentUser.id,
        now: () => new Date(env.now()),
        random: () => env.random(),
        wait,
      });
      hide();
      setLoading(false);
      showSuccess('Datos de demostracion cargados exitosamente');
      setTimeout(reload, 500);
    } catch (error) {
      console.error('No fue posible cargar los datos de demostracion', error);
      showError('Error al cargar datos de demostracion');
      setLoading(false);
    }
  };

  return (
    // Centred above the screen's own header, pushing the screen down rather than covering its buttons.
    <div className="mb-6 flex justify-center">
      <section
        role="region"
        aria-label="Bienvenido a KESTRAN POS"
        className="relative w-full max-w-2xl rounded-2xl border border-brand-200 bg-white p-6 shadow-lg shadow-brand-900/10"
      >
        {loading ? null : (
          <button
            type="button"
            aria-label="Cerrar"
            className="absolute top-3 right-3 rounded-md p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-700"
            onClick={hide}
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        )}
        <div className="flex items-start gap-4">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-brand-600 text-white">
            <Sparkles className="h-6 w-6" aria-hidden="true" />
          </span>
          <div>
            <h2 className="text-lg font-bold text-slate-900">Bienvenido a KESTRAN POS</h2>
            <p className="mt-1 text-sm text-slate-600">
              Tu sistema esta vacio. Carga datos de demostracion para explorar todas las funcionalidades del
              sistema.
            </p>
          </div>
        </div>
        <ul className="mt-4 grid grid-cols-2 gap-2 text-xs text-slate-600">
          {POINTS.map((point) => (
            <li key={point} className="flex items-center gap-2 rounded-lg bg-brand-50 px-3 py-2">
              <span className="h-1.5 w-1.5 shrink-0 rounded-full bg-brand-600" aria-hidden="true" />
              {point}
            </li>
          ))}
        </ul>
        <div className="mt-5 flex justify-end gap-2">
          <button type="button" className="btn-secondary" disabled={loading} onClick={hide}>
            Empezar desde cero
          </button>
          <button type="button" className="btn-primary" disabled={loading} onClick={() => void load()}>
            {loading ? 'Cargando...' : 'Cargar Datos de Demo'}
          </button>
        </div>
      </section>
    </div>
  );
}
