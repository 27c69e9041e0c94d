// The editable sections of the settings screen: business data with the logo, locale, notifications.
import { useRef, useState, type ChangeEvent } from 'react';
import { Bell, Building2, Globe, ImageIcon, Trash2, Upload } from 'lucide-react';
import { CURRENCY_OPTIONS, DATE_FORMAT_OPTIONS, type BusinessSettings } from '../../../core';
import { Field, prepareImage, showError, showSuccess } from '../../components';
import { FixedValue, SectionCard, Switch } from './SettingsParts';
import {
  isAcceptedLogoType,
  LOGO_ACCEPT,
  LOGO_TYPE_REFUSED,
  masterSwitchOn,
  NOTIFICATION_GROUPS,
  toggleMasterSwitch,
  type ZoneDisplay,
} from './settingsModel';

/**
 * Takes only the fields that change. The screen merges them into its unsaved copy, so nothing in
 * these sections is stored until the save button is pressed.
 */
type Edit = (changes: Partial<BusinessSettings>) => void;

/**
 * Keyed by the entries of CURRENCY_OPTIONS, so a currency added there without a label here fails
 * to compile instead of showing an empty option.
 */
const CURRENCY_LABELS: Record<(typeof CURRENCY_OPTIONS)[number], string> = {
  MXN: 'MXN - Peso mexicano',
  USD: 'USD - Dolar estadounidense',
  EUR: 'EUR - Euro',
};

/**
 * Business name, contact data, tax id and logo. Each field is drawn from the copy and reports
 * through edit; the only state kept here is about the logo being prepared. Contact data isn't
 * checked while typing, only on saving.
 */
export function BusinessSection({ copy, edit }: { copy: BusinessSettings; edit: Edit }) {
  const [preparing, setPreparing] = useState(false);
  // Needed to reset the file input from code, since a file input can't be controlled through a
  // value prop.
  const input = useRef<HTMLInputElement>(null);

  // Turns the chosen file into a logo value for the copy. The file passes a type check first, then
  // prepareImage; a failure at either point leaves the previous logo as it was.
  const chooseLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is chosen twice in a row. Emptying the
    // input lets a person pick that file again after a failure or after removing the logo.
    const clear = () => {
      if (input.current) input.current.value = '';
    };
    // The list can be empty, for instance when the file dialog is cancelled; the current logo then
    // stays.
    if (!file) return;
    // The accept attribute only guides the file dialog and can be bypassed there, so the type is
    // checked again. Letter case doesn't matter: IMAGE/PNG passes, while image/gif and an empty
    // type are refused.
    if (!isAcceptedLogoType(file.type)) {
      showError(LOGO_TYPE_REFUSED);
      clear();
      return;
    }
    // Disables the input while the image is prepared, so two files can't race to set the logo.
    setPreparing(true);
    try {
      // The image goes into the unsaved copy, so the toast doesn't mean it is stored. The screen
      // merges changes into the latest state, which keeps whatever was typed in other fields while
      // the image was being prepared.
      edit({ logoUrl: await prepareImage(file) });
      showSuccess('Logo actualizado');
    } catch (error) {
      // The error's own message is preferred; a thrown value that isn't an Error, or one with an
      // empty message, gets the general text.
      showError(error instanceof Error && error.message ? error.message : 'No fue posible cargar el logo');
    } finally {
      // Runs after success and failure alike, otherwise the upload button would stay locked on its
      // processing text.
      setPreparing(false);
      clear();
    }
  };

  return (
    <SectionCard icon={Building2} title="Informacion del negocio">
      <Field
        label="Nombre del negocio"
        value={copy.businessName}
        onChange={(businessName) => edit({ businessName })}
        placeholder="Nombre comercial"
      />
      <div className="grid grid-cols-1 gap-4 2xl:grid-cols-2">
        <Field
          label="Correo del negocio"
          kind="email"
          value={copy.businessEmail}
          onChange={(businessEmail) => edit({ businessEmail })}
          placeholder="contacto@tunegocio.mx"
        />
        <Field
          label="Telefono"
          value={copy.businessPhone}
          onChange={(businessPhone) => edit({ businessPhone })}
          placeholder="+52 000 000 0000"
          inputMode="tel"
        />
      </div>
      <Field
        label="Direccion"
        multiline
        value={copy.businessAddress}
        onChange={(businessAddress) => edit({ businessAddress })}
        placeholder="Direccion fiscal o comercial"
      />
      <Field
        label="RFC o identificador fiscal"
        upperCase
        value={copy.taxId}
        onChange={(taxId) => edit({ taxId })}
        placeholder="RFC"
      />
      <div>
        <p className="field-label">Logo del negocio</p>
        <div className="flex items-center gap-4">
          <div
            className="flex h-24 w-24 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-dashed border-slate-300 bg-slate-50"
            data-testid="logo-preview"
          >
            {copy.logoUrl ? (
              <img src={copy.logoUrl} alt="Logo del negocio" className="h-full w-full object-contain" />
            ) : (
              <ImageIcon className="h-8 w-8 text-slate-400" aria-hidden="true" />
            )}
          </div>
          <div className="min-w-0 space-y-2">
            {copy.logoUrl ? null : <p className="text-sm text-slate-500">Aun no se carga un logo</p>}
            <div className="flex flex-wrap gap-2">
              <label className={`btn-secondary ${preparing ? 'pointer-events-none opacity-60' : ''}`}>
                <Upload className="h-4 w-4" aria-hidden="true" />
                {preparing ? 'Procesando...' : copy.logoUrl ? 'Reemplazar logo' : 'Subir logo'}
                <input
                  ref={input}
                  type="file"
                  accept={LOGO_ACCEPT}
                  className="sr-only"
                  disabled={preparing}
                  onChange={(event) => void chooseLogo(event)}
                  data-testid="logo-file"
                />
              </label>
              {copy.logoUrl ? (
                <button
                  type="button"
                  className="btn-ghost text-red-600"
                  onClick={() => edit({ logoUrl: '' })}
                >
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                  Quitar logo
                </button>
              ) : null}
            </div>
          </div>
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * A labelled select without state of its own: it shows the value it is given and passes on the
 * chosen one.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * Should equal the value of one of the options; the select has no empty entry to stand for a
   * missing choice.
   */
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange: (value: string) => void;
}) {
  // Derived from the label to tie it to the select: 'Formato de fecha' becomes
  // settings-formato-de-fecha. Two choices with the same label on one page would share an id, and
  // a click on the second label would then reach the first select.
  const id = `settings-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <div>
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <select
        id={id}
        className="field-input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Only currency and date format can be changed here. Language and region are fixed texts, in line
 * with editSettings, which puts them back to es and MX whatever an edit contains.
 */
export function LocaleSection({
  copy,
  edit,
  zone,
}: {
  copy: BusinessSettings;
  edit: Edit;
  /**
   * Already resolved to a label and an offset by the screen. It is shown without a control because
   * saving replaces the zone with the one detected on the computer.
   */
  zone: ZoneDisplay;
}) {
  return (
    <SectionCard icon={Globe} title="Moneda, region, idioma y zona horaria">
      <Choice
        label="Moneda"
        value={copy.currency}
        options={CURRENCY_OPTIONS.map((value) => ({ value, label: CURRENCY_LABELS[value] }))}
        onChange={(currency) => edit({ currency })}
      />
      <div className="grid grid-cols-2 gap-4">
        <FixedValue label="Idioma operativo">Espanol</FixedValue>
        <FixedValue label="Pais o region">Mexico (MX)</FixedValue>
      </div>
      <FixedValue label="Zona horaria">
        <span className="min-w-0 flex-1 truncate" data-testid="time-zone">
          {zone.label}
        </span>
        <span className="shrink-0 rounded-full bg-brand-100 px-2 py-0.5 text-xs font-semibold text-brand-700">
          {zone.offsetLabel}
        </span>
      </FixedValue>
      <Choice
        label="Formato de fecha"
        value={copy.dateFormat}
        options={DATE_FORMAT_OPTIONS.map((value) => ({ value, label: value }))}
        onChange={(dateFormat) => edit({ dateFormat })}
      />
    </SectionCard>
  );
}

/**
 * Switches and the silence limit for sync. The switches change the copy directly, while the hours
 * stay as raw text in the screen until saving.
 */
export function NotificationsSection({
  copy,
  edit,
  hoursTyped,
  onHoursTyped,
}: {
  copy: BusinessSettings;
  edit: Edit;
  /** The hours field as typed, null while it shows the stored value; the save reads it. */
  hoursTyped: string | null;
  /**
   * Gets the text unparsed, so half-typed or wrong input stays visible and is refused on saving
   * instead of being rewritten under the person's fingers.
   */
  onHoursTyped: (text: string) => void;
}) {
  // An edit replaces the notifications object as a whole, so each group switch spreads the current
  // preferences first; without that the other groups would be lost. The master switch counts as on
  // when at least one group is on, and pressing it then turns them all off; from all off it turns
  // them all on.
  const preferences = copy.notifications;
  // The hours field falls back with ?? and not ||, because an emptied field is '' and must stay
  // empty on screen. Only null, meaning untouched, shows the stored number.
  return (
    <SectionCard icon={Bell} title="Notificaciones">
      <div className="space-y-1">
        <Switch
          strong
          title="Notificaciones del sistema"
          description="Control general para avisos internos y notificaciones nativas de escritorio."
          on={masterSwitchOn(preferences)}
          onToggle={() => edit({ notifications: toggleMasterSwitch(preferences) })}
        />
        {NOTIFICATION_GROUPS.map((group) => (
          <Switch
            key={group.key}
            title={group.title}
            description={group.description}
            on={preferences[group.key]}
            onToggle={() => edit({ notifications: { ...preferences, [group.key]: !preferences[group.key] } })}
          />
        ))}
      </div>
      <Field
        label="Avisar si un equipo no sincroniza en (horas)"
        value={hoursTyped ?? String(copy.syncSilenceHours)}
        onChange={onHoursTyped}
        inputMode="numeric"
        hint="Cada equipo vinculado avisa al administrador (aviso importante) cuando pasa ese tiempo sin llegar al servidor de la empresa. 0 = nunca."
      />
    </SectionCard>
  );
}
