// The three kinds of mail the service sends, as HTML with a plain-text part of the same words.
import { escapeHtml } from '../shared';

/**
 * The builders below put values escaped into html and raw into text, so the two parts are not
 * interchangeable.
 */
export interface EmailMessage {
  subject: string;
  html: string;
  text?: string;
}

const BRAND = 'KESTRAN POS';

/**
 * Inserts the content as it stands, so callers must pass finished HTML in which variable values
 * are already escaped. The styles are inline because some mail clients drop style sheets.
 */
function frame(content: string): string {
  return [
    '<!doctype html>',
    '<html lang="es"><head><meta charset="utf-8"></head>',
    '<body style="margin:0;padding:24px;background:#f4f4f7;font-family:\'Segoe UI\',Arial,sans-serif;color:#1f2933;">',
    '<div style="max-width:560px;margin:0 auto;background:#ffffff;border:1px solid #e4e4ea;border-radius:12px;padding:32px;">',
    `<div style="font-size:12px;letter-spacing:3px;text-transform:uppercase;color:#7c3aed;font-weight:700;">${BRAND}</div>`,
    content,
    '</div>',
    '</body></html>',
  ].join('');
}

/**
 * The title goes in unescaped; callers pass fixed wording.
 */
function heading(title: string): string {
  return `<h1 style="font-size:24px;margin:16px 0 12px;">${title}</h1>`;
}

/**
 * Does not escape either. A body that contains a variable value, such as the registration sentence
 * with its folio, has to be escaped by the caller first.
 */
function paragraph(body: string): string {
  return `<p style="font-size:15px;line-height:1.6;margin:0 0 20px;">${body}</p>`;
}

/**
 * Escapes the code itself but not the caption. Pass the code raw: escaping it beforehand would
 * make the reader see the entities instead of the characters.
 */
function codeBox(caption: string, code: string): string {
  return (
    '<div style="background:#f3e8ff;border-radius:10px;padding:20px;text-align:center;margin:0 0 16px;">' +
    `<div style="font-size:12px;letter-spacing:2px;text-transform:uppercase;color:#6b21a8;">${caption}</div>` +
    `<div style="font-size:34px;font-weight:700;letter-spacing:8px;color:#4c1d95;margin-top:8px;">${escapeHtml(code)}</div>` +
    '</div>'
  );
}

/**
 * Follows the same rule as codeBox: raw folio in, fixed caption.
 */
function folioBox(caption: string, folio: string): string {
  return (
    '<div style="background:#f3f4f6;border-radius:10px;padding:20px;text-align:center;margin:0 0 16px;">' +
    `<div style="font-size:12px;letter-spacing:2px;text-transform:uppercase;color:#4b5563;">${caption}</div>` +
    `<div style="font-size:28px;font-weight:700;letter-spacing:4px;color:#111827;margin-top:8px;">${escapeHtml(folio)}</div>` +
    '</div>'
  );
}

function note(text: string): string {
  return `<p style="font-size:12px;color:#6b7280;margin:16px 0 0;">${text}</p>`;
}

/**
 * Plain-text wording shared by both parts of a mail, which is why it holds no markup. The body is
 * a function because the registration sentence depends on the folio.
 */
interface VerificationWords {
  subject: string;
  title: string;
  body: (folio: string | undefined) => string;
}

const REGISTRATION: VerificationWords = {
  subject: `${BRAND} - Verifica tu cuenta`,
  title: 'Activa tu cuenta administrativa',
  // With folio KP-9 the text ends in "Tu folio exclusivo de empresa es KP-9."; without one that
  // whole sentence is left out.
  body: (folio) =>
    `Usa este codigo para completar la verificacion de tu cuenta en ${BRAND}.` +
    (folio ? ` Tu folio exclusivo de empresa es ${folio}.` : ''),
};

const PASSWORD_RESET: VerificationWords = {
  subject: `${BRAND} - Recuperacion de contrasena`,
  title: 'Restablece tu contrasena administrativa',
  body: () => `Usa este codigo temporal para restablecer la contrasena administrativa de tu cuenta en ${BRAND}.`,
};

const ACCOUNT_DELETION: VerificationWords = {
  subject: `${BRAND} - Confirma eliminacion de cuenta`,
  title: 'Confirma la eliminacion de tu cuenta',
  body: () => `Usa este codigo para autorizar la eliminacion de la cuenta en esta instalacion de ${BRAND}.`,
};

const CODE_CAPTION = 'Codigo de verificacion';
const FOLIO_CAPTION = 'Folio de empresa';
const IGNORE_NOTE = 'Si no solicitaste esta operacion, ignora este mensaje.';

/** Only a registration carries the folio; the other purposes ignore it. */
export function buildVerificationMessage(purpose: string, code: string, folio?: string): EmailMessage {
  // Account deletion is the last branch, so it serves every purpose other than the two compared
  // here.
  const words = purpose === 'registration' ? REGISTRATION : purpose === 'password-reset' ? PASSWORD_RESET : ACCOUNT_DELETION;
  // An empty folio also becomes undefined. The sentence, the box and the text line all depend on
  // this one value, so they appear or disappear together.
  const shownFolio = purpose === 'registration' && folio ? folio : undefined;
  const html = frame(
    heading(words.title) +
      paragraph(escapeHtml(words.body(shownFolio))) +
      codeBox(CODE_CAPTION, code) +
      (shownFolio ? folioBox(FOLIO_CAPTION, shownFolio) : '') +
      note(IGNORE_NOTE),
  );
  // Values stay raw here, since a plain-text reader would show "&lt;" literally.
  const text = [
    BRAND,
    '',
    words.title,
    '',
    words.body(shownFolio),
    '',
    `${CODE_CAPTION}: ${code}`,
    ...(shownFolio ? [`${FOLIO_CAPTION}: ${shownFolio}`] : []),
    '',
    IGNORE_NOTE,
  ].join('\n');
  return { subject: words.subject, html, text };
}

const FOLIO_TITLE = 'Tu folio de empresa fue actualizado';
const FOLIO_BODY =
  `Se genero un nuevo folio activo para tu empresa en ${BRAND}. El folio anterior quedo invalidado por completo ` +
  'y solo este nuevo folio debe usarse para el acceso de usuarios.';
const NEW_FOLIO_CAPTION = 'Nuevo folio activo';
const FOLIO_NOTE = 'El folio anterior ya no es valido para el inicio de sesion como usuario.';

export function buildFolioRotationMessage(folio: string): EmailMessage {
  // FOLIO_BODY is constant and needs no escaping; the only variable value is the folio, which
  // folioBox escapes.
  const html = frame(heading(FOLIO_TITLE) + paragraph(FOLIO_BODY) + folioBox(NEW_FOLIO_CAPTION, folio) + note(FOLIO_NOTE));
  const text = [BRAND, '', FOLIO_TITLE, '', FOLIO_BODY, '', `${NEW_FOLIO_CAPTION}: ${folio}`, '', FOLIO_NOTE].join('\n');
  return { subject: `${BRAND} - Nuevo folio activo`, html, text };
}

/** Lines trimmed and escaped, empty ones dropped, joined with line breaks. */
export function messageToHtml(message: string): string {
  // Each line is escaped before the join, otherwise the "<br>" separators would be escaped too.
  // 'Hola\r\n\n   mundo  ' yields the lines 'Hola', '' and '   mundo  ', and ends as
  // 'Hola<br>mundo'.
  const lines = message
    .split(/\r?\n/)
    .map((line) => escapeHtml(line.trim()))
    .filter((line) => line !== '');
  const content = lines.length > 0 ? lines.join('<br>') : escapeHtml(message.trim());
  return `<div style="font-size:15px;line-height:1.7;">${content}</div>`;
}

export function buildGenericMessage(subject: string, message: string): EmailMessage {
  // Only the outer blanks go, so the text part keeps the inner line breaks and indentation that
  // the HTML part collapses.
  const text = message.trim();
  return { subject: subject.trim(), html: frame(messageToHtml(text)), text };
}
