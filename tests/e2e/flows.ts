// Steps that many end-to-end tests share, done the way a person does them on screen.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

export interface AdminAccount {
  username: string;
  email: string;
  password: string;
}

export const OWNER: AdminAccount = { username: 'ROSA', email: 'rosa@tiendaluna.mx', password: 'Luna-2026' };

/** The registration form's submit button (the mode switch has an option of the same name). */
export function submitButton(page: Page, name: string) {
  return page.locator('form button[type="submit"]', { hasText: name });
}

export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

/** Registers an administrator and stops at the verification form; gives the code shown on screen. */
export async function beginRegistration(page: Page, account: AdminAccount = OWNER): Promise<string> {
  await fillField(page, 'Usuario', account.username);
  await fillField(page, 'Correo', account.email);
  await fillField(page, 'Contrasena', account.password);
  await submitButton(page, 'Crear cuenta').click();
  const box = page.getByTestId('local-preview-code');
  await box.waitFor();
  const code = (await box.locator('p.font-mono').textContent())?.trim() ?? '';
  if (!/^\d{6}$/.test(code)) throw new Error(`Codigo mostrado inesperado: ${code}`);
  return code;
}

export async function waitForFrame(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar Sesion' }).waitFor();
}

/** Registers and verifies an administrator; ends signed in, in the frame. Gives the recovery key shown once. */
export async function registerAdmin(page: Page, account: AdminAccount = OWNER): Promise<string> {
  const code = await beginRegistration(page, account);
  await fillField(page, 'Codigo de verificacion', code);
  await submitButton(page, 'Verificar y entrar').click();
  const key = await closeRecoveryKey(page);
  await waitForFrame(page);
  return key;
}

/** The recovery key shown once after a registration without real mail: read, then its dialog closed. */
export async function closeRecoveryKey(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Llave de recuperacion' });
  const key = ((await dialog.getByTestId('recovery-key').textContent()) ?? '').trim();
  await dialog.getByRole('button', { name: 'Ya la guarde' }).click();
  await dialog.waitFor({ state: 'detached' });
  return key;
}

/** Fills and sends the administrator sign-in form, without waiting for the outcome. */
export async function submitAdminSignIn(page: Page, account: AdminAccount = OWNER): Promise<void> {
  const adminOption = page.getByRole('button', { name: 'Administrador', exact: true });
  if ((await adminOption.count()) > 0 && (await adminOption.getAttribute('aria-pressed')) !== 'true') await adminOption.click();
  await fillField(page, 'Usuario', account.username);
  await fillField(page, 'Correo', account.email);
  await fillField(page, 'Contrasena', account.password);
  await submitButton(page, 'Iniciar sesion').click();
}

export async function signInAdmin(page: Page, account: AdminAccount = OWNER): Promise<void> {
  await submitAdminSignIn(page, account);
  await waitForFrame(page);
}

/** Signs out through the sidebar, for a user who is not held back by an open shift. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
  await page.getByText('Reset total del sistema en esta instalacion').waitFor();
}

export interface StoredAccount {
  id: string;
  username: string;
  folio: string;
  workspaceId: string;
  role: string;
}

export function storedAccounts(page: Page): Promise<StoredAccount[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos_auth_users') ?? '[]'));
}

/**
 * Adds an internal user to the administrator's company directly in the stored accounts (the users
 * screen is not part of these tests); the application reads it at its next start.
 */
export async function seedCashier(page: Page, username: string, password: string): Promise<StoredAccount> {
  const passwordHash = createHash('sha256').update(password.trim(), 'utf8').digest('hex');
  return page.evaluate(
    ({ username, passwordHash }) => {
      const users = JSON.parse(localStorage.getItem('pos_auth_users') ?? '[]');
      const admin = users.find((u: { role: string }) => u.role === 'admin');
      const cashier = {
        id: String(Date.now()),
        username,
        folio: admin.folio,
        workspaceId: admin.workspaceId,
        passwordHash,
        role: 'cashier',
        isPrimary: false,
        isVerified: true,
        isActive: true,
        createdAt: new Date().toISOString(),
      };
      localStorage.setItem('pos_auth_users', JSON.stringify([...users, cashier]));
      return cashier;
    },
    { username, passwordHash },
  );
}

/** Signs in an internal user: folio check first, then name, branch and password. */
export async function signInCashier(page: Page, folio: string, username: string, password: string, branchName?: string): Promise<void> {
  await page.getByRole('button', { name: 'Usuario', exact: true }).click();
  // The screen may open with the last folio of this computer already checked.
  const changeFolio = page.getByRole('button', { name: 'Cambiar folio' });
  if ((await changeFolio.count()) > 0) await changeFolio.click();
  await fillField(page, 'Folio', folio);
  await submitButton(page, 'Verificar empresa').click();
  await page.getByText('Empresa validada').waitFor();
  await fillField(page, 'Usuario', username);
  if (branchName) await fillField(page, 'Sucursal', branchName);
  await fillField(page, 'Contrasena', password);
  await submitButton(page, 'Iniciar sesion').click();
  await waitForFrame(page);
}
