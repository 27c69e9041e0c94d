/*
 * Shows a new recovery key for as long as the auth state holds one, so the dialog needs no `open`
 * prop. Saving the key to a file sets `saved`, which lets the dialog close without a question. The
 * ways out meet in `finish`, which drops the key from the auth state and thereby hides the dialog.
 */
import { useState } from 'react';
import { Download, KeyRound } from 'lucide-react';
import { failureText, RECOVERY_KEY_FILE_NAME, recoveryKeyFileText, useAuth } from '../../accounts';
import { useServices } from '../boot/services';
import { confirmAction, Dialog, showError, showSuccess } from '../components';

const CLOSE_QUESTION =
  'La llave no se volvera a mostrar. Si no la anotaste ni la guardaste, podras generar otra desde Configuracion mientras recuerdes tu contrasena. Cerrar?';

/**
 * Shows the owner, once, the recovery key just made (at a registration without real mail, or from the
 * settings), with a way to keep it as a file. Closing it forgets the key.
 */
export function RecoveryKeyDialog() {
  const { newRecoveryKey, dismissRecoveryKey } = useAuth();
  const { documents } = useServices();
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Must stay below the hooks, since React needs the same hooks to run in each render, with or
  // without a key.
  if (!newRecoveryKey) return null;

  // The component can stay mounted after the key is gone. Without resetting `saved`, a later key
  // would count as stored and close unasked.
  const finish = () => {
    setSaved(false);
    dismissRecoveryKey();
  };

  // Handles the dialog's own closing. The footer's confirming button calls `finish` directly,
  // because pressing it already states that the key was kept.
  const close = () => {
    if (saved) {
      finish();
      return;
    }
    void confirmAction(CLOSE_QUESTION, {
      title: 'Llave sin guardar',
      confirmLabel: 'Cerrar',
      cancelLabel: 'Volver',
    }).then((sure) => {
      if (sure) finish();
    });
  };

  const saveFile = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const text = recoveryKeyFileText(newRecoveryKey.key, newRecoveryKey);
      const written = await documents.saveFile(
        RECOVERY_KEY_FILE_NAME,
        new TextEncoder().encode(text),
        'text/plain',
        [{ name: 'Texto', extensions: ['txt'] }],
      );
      // A falsy result means no file was written: no message appears, and closing still asks.
      if (written) {
        setSaved(true);
        showSuccess('Llave de recuperacion guardada');
      }
    } catch (error) {
      showError(failureText(error, 'No fue posible guardar la llave'));
    } finally {
      // Runs after a written file, a falsy result or an error, so the save button becomes usable
      // again in each case.
      setSaving(false);
    }
  };

  return (
    <Dialog
      open
      title="Llave de recuperacion"
      onClose={close}
      footer={
        <div className="flex flex-wrap justify-end gap-2">
          <button type="button" className="btn-secondary" disabled={saving} onClick={() => void saveFile()}>
            <Download className="h-4 w-4" aria-hidden="true" />
            Guardar como archivo
          </button>
          <button type="button" className="btn-primary" onClick={finish}>
            Ya la guarde
          </button>
        </div>
      }
    >
      <div className="space-y-3 text-sm text-slate-700">
        <p>
          No hay correo real configurado, asi que si olvidas la contrasena de {newRecoveryKey.username} solo
          esta llave permite poner una nueva. Anotala o guardala como archivo fuera de esta computadora.
        </p>
        <p
          className="flex items-center justify-center gap-2 rounded-lg border border-amber-300 bg-amber-50 px-3 py-3 font-mono text-lg font-bold tracking-wider break-all text-amber-900"
          data-testid="recovery-key"
        >
          <KeyRound className="h-5 w-5 shrink-0" aria-hidden="true" />
          {newRecoveryKey.key}
        </p>
        <p>
          Se muestra solo esta vez. No la compartas: quien la tenga puede entrar como administrador. Si la
          pierdes, genera otra desde Configuracion.
        </p>
      </div>
    </Dialog>
  );
}
