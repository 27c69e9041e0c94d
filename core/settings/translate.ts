// The interface texts that the sidebar and the sign-in screen look up by key. The settings language is
// always "es"; the other columns are reachable only by asking for them.

const es = {
  'sidebar.businessPlaceholder': 'Tu negocio',
  'sidebar.dashboard': 'Dashboard',
  'sidebar.pos': 'Punto de Venta',
  'sidebar.layaways': 'Apartados',
  'sidebar.barcodes': 'Codigos de barras',
  'sidebar.sales': 'Ventas',
  'sidebar.cancelledSales': 'Ventas Canceladas',
  'sidebar.transfers': 'Traspasos',
  'sidebar.cyclic': 'Ciclicos',
  'sidebar.shiftCut': 'Corte de Venta',
  'sidebar.inventory': 'Inventario',
  'sidebar.branches': 'Sucursales',
  'sidebar.reports': 'Reportes',
  'sidebar.export': 'Exportar Datos',
  'sidebar.users': 'Usuarios',
  'sidebar.settings': 'Configuracion',
  'sidebar.admin': 'Administrador',
  'sidebar.operator': 'Operativo',
  'sidebar.logout': 'Cerrar Sesion',
  'auth.access': 'Acceso',
  'auth.createAccount': 'Crear cuenta',
  'auth.verifyAccount': 'Verificar cuenta',
  'auth.loginAdmin': 'Iniciar sesion como administrador',
  'auth.loginUser': 'Iniciar sesion como usuario',
  'auth.setupSubtitle':
    'Configura la cuenta principal del negocio y valida el codigo para activar el entorno local.',
  'auth.setupSubtitleAdditional':
    'Crea otra cuenta administrativa y valida el codigo local para activarla sin afectar las cuentas existentes.',
  'auth.verifySubtitle': 'Valida el codigo de verificacion para activar la cuenta principal.',
  'auth.verifySubtitleAdditional':
    'Valida el codigo de verificacion para activar la nueva cuenta administrativa.',
  'auth.adminSubtitle':
    'Accede con tus credenciales administrativas para gestionar KESTRAN POS con alcance global.',
  'auth.userSubtitle':
    'Accede con usuario, folio, sucursal y contrasena. El folio identifica la empresa y la sucursal valida el acceso concreto.',
  'auth.username': 'Usuario',
  'auth.email': 'Correo',
  'auth.password': 'Contrasena',
  'auth.branch': 'Sucursal',
  'auth.code': 'Codigo de verificacion',
  'auth.folio': 'Folio',
  'auth.resend': 'Reenviar codigo',
  'auth.verifyEnter': 'Verificar y entrar',
  'auth.backToLogin': 'Volver al inicio de sesion',
  'auth.login': 'Iniciar sesion',
  'auth.create': 'Crear cuenta',
} as const;

/**
 * The union is read off `es`, so that column decides which keys exist. A key added there makes
 * `en`, `pt` and `fr` fail to compile until each has a text for it, and a key removed there turns
 * its leftover entries into errors.
 */
export type TranslationKey = keyof typeof es;

/**
 * `Record` over the key union asks for a complete column: a missing key and a misspelt one are
 * both compile errors. The values are plain `string`, though, so nothing at compile time notices a
 * text left in the wrong language.
 */
const en: Record<TranslationKey, string> = {
  'sidebar.businessPlaceholder': 'Your business',
  'sidebar.dashboard': 'Dashboard',
  'sidebar.pos': 'Point of Sale',
  'sidebar.layaways': 'Layaways',
  'sidebar.barcodes': 'Barcodes',
  'sidebar.sales': 'Sales',
  'sidebar.cancelledSales': 'Cancelled Sales',
  'sidebar.transfers': 'Transfers',
  'sidebar.cyclic': 'Cycle Counts',
  'sidebar.shiftCut': 'Shift Cut',
  'sidebar.inventory': 'Inventory',
  'sidebar.branches': 'Branches',
  'sidebar.reports': 'Reports',
  'sidebar.export': 'Export Data',
  'sidebar.users': 'Users',
  'sidebar.settings': 'Settings',
  'sidebar.admin': 'Administrator',
  'sidebar.operator': 'Operator',
  'sidebar.logout': 'Sign Out',
  'auth.access': 'Access',
  'auth.createAccount': 'Create account',
  'auth.verifyAccount': 'Verify account',
  'auth.loginAdmin': 'Sign in as administrator',
  'auth.loginUser': 'Sign in as user',
  'auth.setupSubtitle':
    "Set up the business's main account and confirm the code to activate the local environment.",
  'auth.setupSubtitleAdditional':
    'Create another administrative account and confirm the local code to activate it without affecting the existing accounts.',
  'auth.verifySubtitle': 'Confirm the verification code to activate the main account.',
  'auth.verifySubtitleAdditional':
    'Confirm the verification code to activate the new administrative account.',
  'auth.adminSubtitle':
    'Sign in with your administrative credentials to manage KESTRAN POS across every branch.',
  'auth.userSubtitle':
    'Sign in with user name, folio, branch and password. The folio identifies the company and the branch grants the specific access.',
  'auth.username': 'User name',
  'auth.email': 'E-mail',
  'auth.password': 'Password',
  'auth.branch': 'Branch',
  'auth.code': 'Verification code',
  'auth.folio': 'Folio',
  'auth.resend': 'Resend code',
  'auth.verifyEnter': 'Verify and enter',
  'auth.backToLogin': 'Back to sign-in',
  'auth.login': 'Sign in',
  'auth.create': 'Create account',
};

/**
 * Held to the same set of keys as `en`. The texts here carry accents, unlike the Spanish column,
 * and are returned exactly as written, so the file has to stay in UTF-8. `Folio` is left
 * untranslated in each column.
 */
const pt: Record<TranslationKey, string> = {
  'sidebar.businessPlaceholder': 'Seu negócio',
  'sidebar.dashboard': 'Painel',
  'sidebar.pos': 'Ponto de Venda',
  'sidebar.layaways': 'Reservas',
  'sidebar.barcodes': 'Códigos de barras',
  'sidebar.sales': 'Vendas',
  'sidebar.cancelledSales': 'Vendas Canceladas',
  'sidebar.transfers': 'Transferências',
  'sidebar.cyclic': 'Contagens Cíclicas',
  'sidebar.shiftCut': 'Fechamento de Caixa',
  'sidebar.inventory': 'Estoque',
  'sidebar.branches': 'Filiais',
  'sidebar.reports': 'Relatórios',
  'sidebar.export': 'Exportar Dados',
  'sidebar.users': 'Usuários',
  'sidebar.settings': 'Configurações',
  'sidebar.admin': 'Administrador',
  'sidebar.operator': 'Operacional',
  'sidebar.logout': 'Sair',
  'auth.access': 'Acesso',
  'auth.createAccount': 'Criar conta',
  'auth.verifyAccount': 'Verificar conta',
  'auth.loginAdmin': 'Entrar como administrador',
  'auth.loginUser': 'Entrar como usuário',
  'auth.setupSubtitle':
    'Configure a conta principal do negócio e valide o código para ativar o ambiente local.',
  'auth.setupSubtitleAdditional':
    'Crie outra conta administrativa e valide o código local para ativá-la sem afetar as contas existentes.',
  'auth.verifySubtitle': 'Valide o código de verificação para ativar a conta principal.',
  'auth.verifySubtitleAdditional': 'Valide o código de verificação para ativar a nova conta administrativa.',
  'auth.adminSubtitle':
    'Entre com suas credenciais administrativas para gerenciar o KESTRAN POS com alcance global.',
  'auth.userSubtitle':
    'Entre com usuário, folio, filial e senha. O folio identifica a empresa e a filial valida o acesso específico.',
  'auth.username': 'Usuário',
  'auth.email': 'E-mail',
  'auth.password': 'Senha',
  'auth.branch': 'Filial',
  'auth.code': 'Código de verificação',
  'auth.folio': 'Folio',
  'auth.resend': 'Reenviar código',
  'auth.verifyEnter': 'Verificar e entrar',
  'auth.backToLogin': 'Voltar ao login',
  'auth.login': 'Entrar',
  'auth.create': 'Criar conta',
};

/**
 * The apostrophes inside these texts are typographic ones, which is why the single-quoted literals
 * need no escaping; a straight one would end the string. The constant's name matters too: the
 * shorthand entry in `TRANSLATIONS` turns it into the language code that `translate` looks up, so
 * renaming it would send requests for 'fr' to the Spanish texts.
 */
const fr: Record<TranslationKey, string> = {
  'sidebar.businessPlaceholder': 'Votre commerce',
  'sidebar.dashboard': 'Tableau de bord',
  'sidebar.pos': 'Point de vente',
  'sidebar.layaways': 'Mises de côté',
  'sidebar.barcodes': 'Codes-barres',
  'sidebar.sales': 'Ventes',
  'sidebar.cancelledSales': 'Ventes annulées',
  'sidebar.transfers': 'Transferts',
  'sidebar.cyclic': 'Inventaires tournants',
  'sidebar.shiftCut': 'Clôture de caisse',
  'sidebar.inventory': 'Stock',
  'sidebar.branches': 'Succursales',
  'sidebar.reports': 'Rapports',
  'sidebar.export': 'Exporter les données',
  'sidebar.users': 'Utilisateurs',
  'sidebar.settings': 'Paramètres',
  'sidebar.admin': 'Administrateur',
  'sidebar.operator': 'Opérateur',
  'sidebar.logout': 'Se déconnecter',
  'auth.access': 'Accès',
  'auth.createAccount': 'Créer un compte',
  'auth.verifyAccount': 'Vérifier le compte',
  'auth.loginAdmin': 'Se connecter en tant qu’administrateur',
  'auth.loginUser': 'Se connecter en tant qu’utilisateur',
  'auth.setupSubtitle':
    'Configurez le compte principal du commerce et validez le code pour activer l’environnement local.',
  'auth.setupSubtitleAdditional':
    'Créez un autre compte administrateur et validez le code local pour l’activer sans toucher aux comptes existants.',
  'auth.verifySubtitle': 'Validez le code de vérification pour activer le compte principal.',
  'auth.verifySubtitleAdditional':
    'Validez le code de vérification pour activer le nouveau compte administrateur.',
  'auth.adminSubtitle':
    'Connectez-vous avec vos identifiants d’administrateur pour gérer KESTRAN POS dans toutes les succursales.',
  'auth.userSubtitle':
    'Connectez-vous avec l’utilisateur, le folio, la succursale et le mot de passe. Le folio identifie l’entreprise et la succursale valide l’accès.',
  'auth.username': 'Utilisateur',
  'auth.email': 'Courriel',
  'auth.password': 'Mot de passe',
  'auth.branch': 'Succursale',
  'auth.code': 'Code de vérification',
  'auth.folio': 'Folio',
  'auth.resend': 'Renvoyer le code',
  'auth.verifyEnter': 'Vérifier et entrer',
  'auth.backToLogin': 'Retour à la connexion',
  'auth.login': 'Se connecter',
  'auth.create': 'Créer un compte',
};

/** The table keyed by language, then by text key. */
export const TRANSLATIONS: Readonly<Record<string, Readonly<Partial<Record<TranslationKey, string>>>>> = {
  es,
  en,
  pt,
  fr,
};

/**
 * `Object.keys` is typed as `string[]`, hence the cast, which holds because `es` is a literal with
 * exactly these keys. The order is the one they are written in, starting with
 * 'sidebar.businessPlaceholder'. The array is built once when the module loads and is shared by
 * its importers, so one that needs another order should sort a copy.
 */
export const TRANSLATION_KEYS = Object.keys(es) as TranslationKey[];

/**
 * Narrows a plain string so that `translate` may index the columns with it. Looking in `es` alone
 * is enough, because the types hold the other columns to the same keys.
 */
function isKey(key: string): key is TranslationKey {
  // Only own properties count. With `in`, a name such as 'toString' would pass as a key and the
  // lookup would give an inherited function instead of a text. The match is exact, so
  // 'sidebar.POS' is not a key.
  return Object.hasOwn(es, key);
}

/** The language's text for a key, else the Spanish text; undefined for a key the table lacks. */
export function translate(language: string, key: TranslationKey): string;
/**
 * For keys known only at run time; the caller has to deal with `undefined`. Overloads are tried
 * from the top, so the narrower signature must stay first: a literal key also fits `string`, and
 * with the two swapped a known key would be typed as possibly undefined as well.
 */
export function translate(language: string, key: string): string | undefined;
/**
 * Callers see the two overloads above, not this signature. For example, ('en', 'sidebar.pos')
 * gives 'Point of Sale', ('de', 'sidebar.pos') finds no German column and gives 'Punto de Venta',
 * and ('en', 'sidebar.other') gives `undefined`.
 */
export function translate(language: string, key: string): string | undefined {
  // The key is settled before the language, so an unknown key gives `undefined` whatever the
  // language is. This check also backs the first overload's promise of a `string`: past it,
  // `es[key]` is sure to exist.
  if (!isKey(key)) return undefined;
  // Codes are matched exactly, so 'EN' or 'en-US' selects no column and ends in Spanish. The
  // own-property test keeps a language such as 'constructor' from picking up an inherited member
  // of the object as if it were a column.
  const column = Object.hasOwn(TRANSLATIONS, language) ? TRANSLATIONS[language] : undefined;
  // Two gaps are covered here: `?.` a language without a column, and `??` a column without this
  // key, which the `Partial` in the type of `TRANSLATIONS` allows. `??` passes over only null and
  // undefined, so an empty text in a column would be returned as it is and not replaced by the
  // Spanish one.
  return column?.[key] ?? es[key];
}
