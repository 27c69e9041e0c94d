// Rules of the pairing form: what is checked before the computer asks its engine to pair.

export interface PairingForm {
  serverUrl: string;
  code: string;
}

/** The code as the server prints it ("ABCDE-23456"), from what was typed, in any case, with or without the dash. */
export function cleanPairingCode(typed: string): string {
  const clean = typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return clean.length === 10 ? `${clean.slice(0, 5)}-${clean.slice(5)}` : clean;
}

/** The first thing wrong with the form, in Spanish, or null. */
export function pairingFormProblem(form: PairingForm): string | null {
  if (form.serverUrl.trim() === '') return 'Escribe la direccion del servidor de la empresa';
  if (!/^[A-Z0-9]{5}-[A-Z0-9]{5}$/.test(cleanPairingCode(form.code)))
    return 'El codigo de vinculacion tiene 10 letras y numeros, como ABCDE-23456';
  return null;
}

/** A computer with its own records can only start a company: joining one would put its data aside. */
export function pairingNotice(hasRecords: boolean): string {
  return hasRecords
    ? 'Este equipo ya tiene productos o movimientos: solo puede iniciar la empresa en el servidor (con un codigo de empresa nueva).'
    : 'Con un codigo de empresa nueva este equipo lleva sus datos al servidor; con el codigo de otro equipo recibe los datos de la empresa.';
}

export function expiryText(iso: string): string {
  return new Date(iso).toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' });
}
