/*
 * Lets an administrator edit a workspace's business settings and reach its account, sync and
 * backup actions. The editor works on an unsaved copy that the section components change through
 * one edit function; saving validates it, writes it through the operations store and takes back
 * the stored result. A second reading of the settings follows what is actually stored and supplies
 * the account sections with their default address. Those sections act at once, whether or not the
 * copy is saved.
 */
import { useEffect, useState } from 'react';
import { RotateCcw, Save, TriangleAlert } from 'lucide-react';
import {
  BUSINESS_SETTINGS_CHANGED_EVENT,
  defaultBusinessSettings,
  detectTimeZone,
  listTimeZones,
  loadBusinessSettings,
  type BusinessSettings,
} from '../../../core';
import { useAuth } from '../../../accounts';
import { useServices } from '../../boot/services';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { ScreenHeader, showError, showSuccess } from '../../components';
import { useTotalReset } from '../../signin/TotalResetDialog';
import { DeletionSection, FolioSection, RecoveryKeySection } from './AccountSections';
import { BusinessSection, LocaleSection, NotificationsSection } from './BusinessSections';
import { SyncPairingSection } from '../sync';
import { BackupSection } from '../backup/BackupSection';
import {
  contactError,
  editSettings,
  mailWarning,
  SILENCE_HOURS_REFUSAL,
  silenceHoursFromText,
  withDetectedZone,
  zoneDisplay,
} from './settingsModel';

const RESET_QUESTION =
  'Esto eliminara todos los datos locales de todas las empresas en esta instalacion y reiniciara KESTRAN POS. Continuar?';

/** The signed-in company's business settings, its folio and account, and the total reset. */
export function SettingsScreen() {
  // Null when no workspace is open; the key then becomes an empty string, so opening one later
  // also mounts a fresh editor.
  const { currentWorkspaceId } = useAuth();
  // A new workspace loads its own settings; unsaved edits of the previous one are dropped.
  return <SettingsEditor key={currentWorkspaceId ?? ''} workspaceId={currentWorkspaceId} />;
}

/**
 * Holds two readings of the same settings: copy, with the unsaved edits, and stored, which changes
 * only with what is written. Both are loaded once on mount, so the editor relies on being mounted
 * anew for each workspace.
 */
function SettingsEditor({ workspaceId }: { workspaceId: string | null }) {
  const { verificationRuntime } = useAuth();
  // Saved through the operations store, so that a paired computer sends them to the others in the same write.
  const { store } = usePOS();
  const attempt = useOperation();
  const { storage, env } = useServices();
  // Detected once per mount, so the zone shown on opening is the same one written on saving.
  const [detectedZone] = useState(() => detectTimeZone());
  // The list depends on the moment because offsets move with daylight saving; the lazy initializer
  // avoids building it on each render.
  const [zones] = useState(() => listTimeZones(env.now()));
  // Opens with the detected zone in place of the stored one, so the screen already shows what a
  // save would write.
  const [copy, setCopy] = useState(() =>
    withDetectedZone(loadBusinessSettings(storage, workspaceId), detectedZone),
  );
  // Feeds the account sections, so an e-mail still being typed in the business section doesn't
  // become their default address before it is saved.
  const [stored, setStored] = useState(() => loadBusinessSettings(storage, workspaceId));

  // Refreshes only the stored reading when settings change, and leaves the copy alone so that
  // edits in progress survive. What the subscription returns is handed to React as the effect's
  // cleanup.
  useEffect(
    () =>
      storage.events.on(BUSINESS_SETTINGS_CHANGED_EVENT, () =>
        setStored(loadBusinessSettings(storage, workspaceId)),
      ),
    [storage, workspaceId],
  );

  // Merges into the latest state and not into the rendered one, so a slow logo preparation can't
  // overwrite edits made meanwhile.
  const edit = (changes: Partial<BusinessSettings>) => setCopy((state) => editSettings(state, changes));
  // The hours field as typed, read only on saving; null while it shows the copy's own value.
  const [hoursTyped, setHoursTyped] = useState<string | null>(null);

  // Validates everything first and writes once, so a refusal leaves both the stored settings and
  // the typed text untouched.
  const save = () => {
    // An untouched field keeps the copy's number. Typed text is parsed: ' 24 ' gives 24, an empty
    // field gives 0, and '12h' gives null, which is refused below.
    const hours = hoursTyped === null ? copy.syncSilenceHours : silenceHoursFromText(hoursTyped);
    // Only one message is shown at a time, and contact data comes before the hours.
    const refusal = contactError(copy) ?? (hours === null ? SILENCE_HOURS_REFUSAL : null);
    // Null hours already imply a refusal; testing them again narrows the type to a number for the
    // write below.
    if (refusal || hours === null) {
      showError(refusal ?? SILENCE_HOURS_REFUSAL);
      return;
    }
    const done = attempt(() =>
      store.saveBusinessSettings(withDetectedZone({ ...copy, syncSilenceHours: hours }, detectedZone)),
    );
    // When nothing was stored, the copy and the typed hours stay as they are for another try.
    if (!done.stored) return;
    // Takes the value the store returned, so the screen shows what was really written, and
    // clearing the typed hours makes that field follow it again.
    setCopy(done.value);
    setHoursTyped(null);
    showSuccess('Configuracion guardada');
  };

  // Writes the defaults at once, without waiting for the save button, and drops any unsaved edits.
  // As with saving, the copy changes only after the write succeeded.
  const restore = () => {
    const done = attempt(() => store.saveBusinessSettings(defaultBusinessSettings()));
    if (!done.stored) return;
    setCopy(done.value);
    setHoursTyped(null);
    showSuccess('Configuracion restablecida');
  };

  // The hook gives both the starter used by the header button and the dialog, which has to be
  // rendered at the end of the screen for the reset to ask its question.
  const totalReset = useTotalReset(RESET_QUESTION);
  // Null when real mail works, and then no banner is drawn.
  const warning = mailWarning(verificationRuntime);

  return (
    <div>
      <ScreenHeader
        title="Configuracion"
        subtitle="Administra la identidad del negocio, la operacion general del sistema y la seguridad de la cuenta."
        actions={
          <>
            <button
              type="button"
              className="btn-ghost text-red-600 hover:bg-red-50"
              onClick={totalReset.start}
            >
              <TriangleAlert className="h-4 w-4" aria-hidden="true" />
              Reset total
            </button>
            <button type="button" className="btn-secondary" onClick={restore}>
              <RotateCcw className="h-4 w-4" aria-hidden="true" />
              Restablecer
            </button>
            <button type="button" className="btn-primary" onClick={save}>
              <Save className="h-4 w-4" aria-hidden="true" />
              Guardar cambios
            </button>
          </>
        }
      />
      {warning ? (
        <div
          className="mb-6 flex gap-3 rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-amber-900"
          role="note"
          data-testid="mail-warning"
        >
          <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-amber-600" aria-hidden="true" />
          <div className="text-sm">
            <p className="font-semibold">{warning.title}</p>
            <p className="mt-1">{warning.text}</p>
          </div>
        </div>
      ) : null}
      <div className="grid grid-cols-1 items-start gap-6 lg:grid-cols-2">
        <BusinessSection copy={copy} edit={edit} />
        <div className="space-y-6">
          <LocaleSection copy={copy} edit={edit} zone={zoneDisplay(copy.timezone, zones)} />
          <NotificationsSection
            copy={copy}
            edit={edit}
            hoursTyped={hoursTyped}
            onHoursTyped={setHoursTyped}
          />
        </div>
        <FolioSection businessEmail={stored.businessEmail} />
        <RecoveryKeySection businessEmail={stored.businessEmail} />
        <DeletionSection businessEmail={stored.businessEmail} />
        <SyncPairingSection />
        {workspaceId ? <BackupSection workspaceId={workspaceId} /> : null}
      </div>
      {totalReset.dialog}
    </div>
  );
}
