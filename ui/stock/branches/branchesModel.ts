// The branch form: what it starts with, what an edited branch fills in, and the record a save stores.
import { normalizeText } from '../../../core';
import type { Branch, BranchInput } from '../../../core';
import { isValidPhone } from '../../../shared';

export interface BranchForm {
  name: string;
  address: string;
  phone: string;
}

export const EMPTY_BRANCH_FORM: BranchForm = { name: '', address: '', phone: '' };

export function branchFormOf(branch: Pick<Branch, 'name' | 'address' | 'phone'>): BranchForm {
  return { name: branch.name ?? '', address: branch.address ?? '', phone: branch.phone ?? '' };
}

export const INVALID_PHONE = 'Ingresa un telefono valido';

export type BranchSave = { ok: true; record: BranchInput } | { ok: false; error: string };

/**
 * The record of a save, or the refusal when a field is empty or the telephone is not one. Only spaces
 * count as empty too: a branch named by blanks could not be told apart nor signed in to. A telephone kept
 * as it was stored (the default branch's "SIN DEFINIR") is not the user's typing and is not checked, so
 * renaming that branch does not first ask for a number.
 */
export function branchRecord(form: BranchForm, storedPhone?: string): BranchSave {
  const record = {
    name: normalizeText(form.name),
    address: normalizeText(form.address),
    phone: form.phone.trim(),
  };
  if (!record.name || !record.address || !record.phone)
    return { ok: false, error: 'Completa todos los campos' };
  if (record.phone !== storedPhone?.trim() && !isValidPhone(record.phone)) return { ok: false, error: INVALID_PHONE };
  return { ok: true, record };
}

export const BRANCH_EXPORTED: Readonly<Record<'excel' | 'pdf', string>> = {
  excel: 'Sucursales exportadas a Excel',
  pdf: 'Sucursales exportadas a PDF',
};
