/*
 * Draws the two views of the shift screen: a read-only history for consultation, and the
 * operator's panel with the running shift beside the closed ones. Both are pure displays of the
 * props they get; filtering, totals and the clock are worked out by the caller. Histories go
 * through ShiftList, with each view supplying its own way to draw an entry. Durations are derived
 * from nowMs, so they move on only when the caller passes a newer time. The operator's buttons
 * merely call back, and the caller then opens the dialogs.
 */
import type { ReactNode } from 'react';
import { Clock, History, PlayCircle, StopCircle } from 'lucide-react';
import { formatDate, formatDateTime, plainAmount, textOrNA } from '../../core';
import type { Branch, Shift } from '../../core';
import { ShiftList } from './ShiftList';
import { branchName, durationBetween, hasClosingAmounts, shiftDurationText, type ShiftSummary } from './shiftCutModel';

/**
 * One small labelled figure. The value is a ReactNode, so a plain number such as the transaction
 * count can be passed without formatting. Long values, a shift id for instance, are cut to one
 * line by the truncate class.
 */
function Tile({ label, value, tone = 'slate' }: { label: string; value: ReactNode; tone?: 'slate' | 'brand' | 'emerald' | 'sky' | 'amber' }) {
  // Needs an entry for each name in the tone type, since the lookup below has no fallback. The
  // class names are written out in full because Tailwind finds classes by scanning the source text
  // and would miss ones pieced together.
  const tones = {
    slate: 'bg-slate-50 text-slate-800',
    brand: 'bg-brand-50 text-brand-800',
    emerald: 'bg-emerald-50 text-emerald-800',
    sky: 'bg-sky-50 text-sky-800',
    amber: 'bg-amber-50 text-amber-800',
  };
  return (
    <div className={`min-w-0 rounded-lg px-3 py-2 ${tones[tone]}`}>
      <p className="text-xs font-medium opacity-70">{label}</p>
      <p className="truncate text-sm font-bold">{value}</p>
    </div>
  );
}

/**
 * The tone matters only for an active shift; a closed one is emerald whatever is passed. With
 * amber the two states differ in colour, with emerald only in the word shown.
 */
function StatusBadge({ active, activeTone }: { active: boolean; activeTone: 'amber' | 'emerald' }) {
  const activeClass = activeTone === 'amber' ? 'bg-amber-100 text-amber-800' : 'bg-emerald-100 text-emerald-800';
  return (
    <span className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${active ? activeClass : 'bg-emerald-100 text-emerald-800'}`}>
      {active ? 'Activo' : 'Cerrado'}
    </span>
  );
}

export interface ConsultationViewProps {
  /**
   * Drawn in the order given, with no sorting or filtering here. An empty list shows a message in
   * place of the scrolling box.
   */
  shifts: readonly Shift[];
  branches: readonly Branch[];
  /**
   * Computed by the caller, and it has to come from the same shifts as the list, or the cards and
   * the entries would disagree.
   */
  summary: ShiftSummary;
  /**
   * Current time in milliseconds, used for the duration of each entry.
   */
  nowMs: number;
}

/**
 * An entry shows its closing time if it has one and 'En curso' otherwise, while the badge goes by
 * the status field, so the two depend on different data. The second row of tiles appears only when
 * the shift has closing amounts. In it a missing amount counts as 0, and a missing closing user
 * falls back to the user of the shift.
 */
export function ConsultationView({ shifts, branches, summary, nowMs }: ConsultationViewProps) {
  // Pairs of label and finished text. The label is also the React key, so two cards must not share
  // one. The counts are turned into strings to fit beside the formatted amount.
  const cards: Array<[string, string]> = [
    ['Turnos registrados', String(summary.count)],
    ['Turnos activos', String(summary.active)],
    ['Turnos cerrados', String(summary.closed)],
    ['Ventas acumuladas', plainAmount(summary.sales)],
  ];
  return (
    <>
      <div className="grid grid-cols-4 gap-4">
        {cards.map(([label, value]) => (
          <div key={label} className="card px-5 py-4" data-testid="shift-summary">
            <p className="text-sm text-slate-500">{label}</p>
            <p className="mt-1 text-2xl font-bold text-slate-900">{value}</p>
          </div>
        ))}
      </div>
      <section className="card p-5">
        <h2 className="text-base font-semibold text-slate-900">Historial global de turnos</h2>
        <p className="mb-4 text-sm text-slate-500">El administrador solo consulta; no abre ni cierra turnos desde aqui.</p>
        {shifts.length === 0 ? (
          <p className="py-10 text-center text-sm text-slate-500">No hay turnos registrados</p>
        ) : (
          <ShiftList
            shifts={shifts}
            maxHeight={640}
            label="Historial global de turnos"
            renderEntry={(shift) => (
              <article className="rounded-xl border border-slate-200 p-4" data-testid="shift-entry">
                <div className="flex items-start justify-between gap-4">
                  <div className="min-w-0">
                    <p className="font-semibold text-slate-900">{textOrNA(shift.userName)}</p>
                    <p className="text-sm text-slate-600">{branchName(shift.branchId, branches)}</p>
                    <p className="text-xs text-slate-500">
                      {shift.endTime
                        ? `Apertura: ${formatDateTime(shift.startTime)} | Cierre: ${formatDateTime(shift.endTime)}`
                        : `Apertura: ${formatDateTime(shift.startTime)} | En curso`}
                    </p>
                  </div>
                  <div className="flex flex-col items-end gap-1">
                    <StatusBadge active={shift.status === 'active'} activeTone="amber" />
                    <span className="text-lg font-bold text-slate-900">{plainAmount(shift.totalSales)}</span>
                  </div>
                </div>
                <div className="mt-3 grid grid-cols-5 gap-2">
                  <Tile label="Duracion" value={shiftDurationText(shift, nowMs)} />
                  <Tile label="Transacciones" value={shift.transactions} />
                  <Tile label="Efectivo" value={plainAmount(shift.cashAmount)} tone="emerald" />
                  <Tile label="Tarjeta" value={plainAmount(shift.cardAmount)} tone="sky" />
                  <Tile label="Folio" value={shift.id} />
                </div>
                {hasClosingAmounts(shift) ? (
                  <div className="mt-2 grid grid-cols-4 gap-2">
                    <Tile label="Usuario cierre" value={textOrNA(shift.closingUserName ?? shift.userName)} tone="brand" />
                    <Tile label="Efectivo cierre" value={plainAmount(shift.closingCash ?? 0)} tone="brand" />
                    <Tile label="Tarjeta cierre" value={plainAmount(shift.closingCard ?? 0)} tone="brand" />
                    <Tile label="Recarga" value={plainAmount(shift.closingRecharge ?? 0)} tone="brand" />
                  </div>
                ) : null}
              </article>
            )}
          />
        )}
      </section>
    </>
  );
}

export interface OperatorViewProps {
  /**
   * Undefined when no shift is running. This one value switches the whole left panel: badge,
   * details and the close button, or a message and the start button, so opening and closing are
   * never offered together.
   */
  active: Shift | undefined;
  branches: readonly Branch[];
  /**
   * Expected to hold closed shifts only: the heading and the empty message say so, and the entries
   * carry no status badge. The view does not filter them itself.
   */
  history: readonly Shift[];
  /**
   * Has to be renewed by the caller for the running duration to advance; there is no timer in this
   * view.
   */
  nowMs: number;
  onOpen: () => void;
  /**
   * Asks to close the shift. It does not hide anything by itself; the panel changes once active
   * becomes undefined.
   */
  onClose: () => void;
}

/**
 * The panel on the left depends on active and the list on the right on history, so a user without
 * a running shift still sees the past ones. History entries follow the consultation view in
 * showing closing tiles only when those amounts exist, with 0 for a missing one, but leave out the
 * branch, the shift id and the closing user.
 */
export function OperatorView({ active, branches, history, nowMs, onOpen, onClose }: OperatorViewProps) {
  // Worked out from the start time on each render and not counted up, so a late or skipped tick
  // does not make the duration drift. With hours 1, minutes 2 and seconds 5 the panel reads '1h 2m
  // 5s'. The zeros only give the value a shape when there is no shift; nothing displays them then.
  const running = active ? durationBetween(active.startTime, nowMs) : { hours: 0, minutes: 0, seconds: 0 };
  return (
    <div className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)] gap-6">
      <section className="card p-5" aria-label="Turno Activo">
        <div className="mb-4 flex items-center justify-between">
          <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900">
            <Clock className="h-5 w-5 text-brand-600" aria-hidden="true" />
            Turno Activo
          </h2>
          <span className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${active ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-600'}`}>
            {active ? 'Activo' : 'Sin turno'}
          </span>
        </div>
        {active ? (
          <div className="space-y-4">
            <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
              <dt className="text-slate-500">Cajero:</dt>
              <dd className="font-semibold text-slate-800">{textOrNA(active.userName)}</dd>
              <dt className="text-slate-500">Sucursal:</dt>
              <dd className="font-semibold text-slate-800">{branchName(active.branchId, branches)}</dd>
              <dt className="text-slate-500">Hora de inicio:</dt>
              <dd className="font-semibold text-slate-800">{formatDateTime(active.startTime)}</dd>
              <dt className="text-slate-500">Duracion:</dt>
              <dd className="font-mono font-semibold text-brand-700" data-testid="shift-duration">
                {`${running.hours}h ${running.minutes}m ${running.seconds}s`}
              </dd>
            </dl>
            <div className="grid grid-cols-2 gap-2">
              <Tile label="Ventas Totales" value={plainAmount(active.totalSales)} tone="brand" />
              <Tile label="Transacciones" value={active.transactions} />
              <Tile label="Efectivo" value={plainAmount(active.cashAmount)} tone="emerald" />
              <Tile label="Tarjeta" value={plainAmount(active.cardAmount)} tone="sky" />
            </div>
            <button type="button" className="btn-danger w-full" onClick={onClose}>
              <StopCircle className="h-4 w-4" aria-hidden="true" />
              Cerrar Turno
            </button>
          </div>
        ) : (
          <div className="flex flex-col items-center gap-4 py-8 text-center">
            <p className="text-sm text-slate-500">No hay turno activo</p>
            <button type="button" className="btn-primary" onClick={onOpen}>
              <PlayCircle className="h-4 w-4" aria-hidden="true" />
              Iniciar Turno
            </button>
          </div>
        )}
      </section>

      <section className="card p-5" aria-label="Historial de Turnos">
        <h2 className="mb-4 flex items-center gap-2 text-base font-semibold text-slate-900">
          <History className="h-5 w-5 text-brand-600" aria-hidden="true" />
          Historial de Turnos
        </h2>
        {history.length === 0 ? (
          <p className="py-10 text-center text-sm text-slate-500">No hay turnos cerrados</p>
        ) : (
          <ShiftList
            shifts={history}
            maxHeight={560}
            label="Turnos cerrados"
            renderEntry={(shift) => (
              <article className="rounded-xl border border-slate-200 p-4" data-testid="shift-entry">
                <div className="flex items-start justify-between gap-4">
                  <div>
                    <p className="font-semibold text-slate-900">{textOrNA(shift.userName)}</p>
                    <p className="text-xs text-slate-500">{`${formatDate(shift.startTime)} - ${shiftDurationText(shift, nowMs)}`}</p>
                  </div>
                  <span className="text-lg font-bold text-slate-900">{plainAmount(shift.totalSales)}</span>
                </div>
                <div className="mt-3 grid grid-cols-3 gap-2">
                  <Tile label="Transacciones" value={shift.transactions} />
                  <Tile label="Efectivo" value={plainAmount(shift.cashAmount)} tone="emerald" />
                  <Tile label="Tarjeta" value={plainAmount(shift.cardAmount)} tone="sky" />
                </div>
                {hasClosingAmounts(shift) ? (
                  <div className="mt-2 grid grid-cols-3 gap-2">
                    <Tile label="Cierre efectivo" value={plainAmount(shift.closingCash ?? 0)} tone="brand" />
                    <Tile label="Cierre tarjeta" value={plainAmount(shift.closingCard ?? 0)} tone="brand" />
                    <Tile label="Recarga" value={plainAmount(shift.closingRecharge ?? 0)} tone="brand" />
                  </div>
                ) : null}
              </article>
            )}
          />
        )}
      </section>
    </div>
  );
}
