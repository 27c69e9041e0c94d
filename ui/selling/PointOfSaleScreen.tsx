/*
 * Runs the selling screen: products picked in the grid, scanned or found by search go into a cart,
 * and the checkout turns the cart into a stored sale; recharges are sold through a form of their
 * own. The screen holds the state, while the panels and dialogs draw it and call back. Edits to
 * the cart pass through applyCart, and both kinds of sale through addSale inside attempt, with
 * forms and cart cleared only once the sale is stored. An open shift is needed throughout, and the
 * handlers check it themselves. The window's keys reach the current render through refs.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { AlertTriangle, CheckCircle2, Search, Smartphone, Zap } from 'lucide-react';
import { loadBusinessSettings } from '../../core';
import type { Product, Sale } from '../../core';
import { buildSaleTicketHtml, PRINT_FAILED, ticketPageSize, type PrintOutcome } from '../../reports';
import { showError, showSuccess } from '../components';
import { usePOS } from '../state/POSProvider';
import { useOperation } from '../state/useOperation';
import { useServices } from '../boot/services';
import { CartPanel } from './CartPanel';
import { CheckoutDialog } from './CheckoutDialog';
import { RechargeDialog } from './RechargeDialog';
import { SaleDoneDialog } from './SaleDoneDialog';
import { ProductGrid } from './ProductGrid';
import { addToCart, cartTotal, changeQuantity, removeLine, type CartChange } from './cart';
import {
  checkoutError,
  checkoutSaleDraft,
  emptyCheckoutForm,
  emptyRechargeForm,
  openedCheckoutForm,
  rechargeError,
  rechargeSaleDraft,
  saleDoneMessage,
  type CheckoutForm,
  type RechargeForm,
} from './checkout';
import {
  availableProducts,
  branchLabel,
  findByBarcode,
  findOpenShift,
  onlyShownProduct,
  SELLING_BLOCKED,
  sellingBranchId,
  sellingBranchText,
  shownProducts,
} from './sellingModel';
import { useBarcodeScanner } from './useBarcodeScanner';
import { useSessionCart } from './cartSession';

const SCAN_MESSAGE_MS = 2000;

type ScanMessage = { ok: boolean; text: string } | null;

/**
 * Only shows a key and what it does; the window listener in the screen below does the work.
 */
function KeyHint({ keyName, label }: { keyName: string; label: string }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-xs text-slate-500">
      <kbd className="rounded border border-slate-300 bg-white px-1.5 py-0.5 font-mono text-[11px] font-semibold text-slate-700 shadow-sm">
        {keyName}
      </kbd>
      {label}
    </span>
  );
}

export function PointOfSaleScreen() {
  const pos = usePOS();
  const { products, branches, shifts, currentUser, currentBranch, addSale } = pos;
  const { storage, documents } = useServices();
  const attempt = useOperation();
  // Read for the first render and kept, so settings saved later reach the tickets once this screen
  // is mounted again.
  const [settings] = useState(() => loadBusinessSettings(storage, currentUser.workspaceId));

  const branchId = sellingBranchId(currentUser, currentBranch, branches);
  // Worked out at each render, for this user and this branch together, so a shift opened or closed
  // frees or blocks selling with no state to keep in step.
  const canSell = findOpenShift(shifts, currentUser.id, branchId) !== undefined;

  const [search, setSearch] = useState('');
  const [cart, setCart] = useSessionCart();
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [checkout, setCheckout] = useState<CheckoutForm>(emptyCheckoutForm);
  const [rechargeOpen, setRechargeOpen] = useState(false);
  const [recharge, setRecharge] = useState<RechargeForm>(emptyRechargeForm);
  // Stays after the dialog closes. The ticket is built from this sale and not from the cart, which
  // is already empty by then.
  const [lastSale, setLastSale] = useState<Sale | null>(null);
  const [saleDoneOpen, setSaleDoneOpen] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [scanMessage, setScanMessage] = useState<ScanMessage>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  // The grid, the scans and Enter in the search box all look in this list, so none of them finds a
  // product the others cannot. The cart's quantity buttons go by the full product list.
  const available = useMemo(() => availableProducts(products, branchId), [products, branchId]);
  // A scanner types a whole code in a few milliseconds: the grid follows once the typing lets it, not at
  // every digit, while the field itself shows each key at once.
  const gridSearch = useDeferredValue(search);
  const shown = useMemo(() => shownProducts(available, gridSearch), [available, gridSearch]);
  // Derived from the cart instead of kept as state, so the panel, the checkout and the sale draft
  // get the same figure.
  const total = useMemo(() => cartTotal(cart), [cart]);
  // Quantities by product id, for the grid: lines of 2 and 5 units give two entries. If an id were
  // in two lines, the later quantity would win.
  const inCart = useMemo(() => new Map(cart.map((line) => [line.productId, line.quantity])), [cart]);

  // Each scan sets a new object, so scanning the same product twice also starts the time over.
  // With scans at 0 and 1.5 seconds, the cleanup drops the first timer, which would have cleared
  // the second message at 2 seconds instead of 3.5.
  useEffect(() => {
    if (!scanMessage) return;
    const timer = window.setTimeout(() => setScanMessage(null), SCAN_MESSAGE_MS);
    return () => window.clearTimeout(timer);
  }, [scanMessage]);

  const focusSearch = () => searchRef.current?.focus();

  /** Runs a cart change only while selling is possible, and reports a refusal. */
  const applyCart = (change: () => CartChange): boolean => {
    // Enter in the search box gets here without passing a button that could be disabled, so the
    // shift is checked here too, before the change is even worked out.
    if (!canSell) {
      showError(SELLING_BLOCKED);
      return false;
    }
    // The change starts from the cart of the current render and gives a whole new one, so two
    // changes before the next render would keep only the second. Nothing is written until it says
    // ok: a refusal leaves the cart as it was.
    const result = change();
    if (!result.ok) {
      showError(result.error);
      return false;
    }
    setCart(result.cart);
    return true;
  };

  // The grid, a scan and Enter all add through here. The result tells onScan whether to confirm.
  // After a refusal the search text stays, so the person still sees what they were looking for.
  const addProduct = (product: Product): boolean => {
    if (!applyCart(() => addToCart(cart, product, branchId))) return false;
    showSuccess(`${product.name} agregado`);
    setSearch('');
    focusSearch();
    return true;
  };

  // An unknown code is reported twice, as a toast and in the header. A known product that is
  // refused gets only the toast from applyCart.
  const onScan = (code: string) => {
    const product = findByBarcode(available, code);
    if (!product) {
      // The code typed into the search box goes, so that the next scan does not add to it.
      setSearch('');
      showError(`Producto no encontrado: ${code}`);
      setScanMessage({ ok: false, text: 'Producto no encontrado' });
      return;
    }
    // No green "OK" beside a "Stock insuficiente" refusal: the message confirms a line that was added.
    if (addProduct(product)) setScanMessage({ ok: true, text: `OK ${product.name}` });
  };
  // Not while the checkout or the recharge form is open: quick keys there are a person typing into its fields.
  useBarcodeScanner(canSell && !checkoutOpen && !rechargeOpen, searchRef, { onScan });

  // The button and F9 both come here. The order of the checks picks the message: with an empty
  // cart and no open shift, the person reads about the empty cart.
  const openCheckout = () => {
    if (cart.length === 0) {
      showError('El carrito esta vacio');
      return;
    }
    if (!canSell) {
      showError(SELLING_BLOCKED);
      return;
    }
    // The form is made anew from the current total at every opening, so amounts typed before a
    // cancelled checkout do not come back.
    setCheckout(openedCheckoutForm(total));
    setCheckoutOpen(true);
  };

  // onKey is created once and would go on calling the first render's openCheckout, with the cart
  // and total of that moment. This ref is renewed after each render and gives it the current one.
  const openCheckoutRef = useRef(openCheckout);
  useEffect(() => {
    openCheckoutRef.current = openCheckout;
  });
  // Tells onKey whether any of the three dialogs is open, again through a ref because onKey does
  // not see later renders.
  const keysState = useRef({ dialogOpen: false });
  useEffect(() => {
    keysState.current = { dialogOpen: checkoutOpen || rechargeOpen || saleDoneOpen };
  });
  // The empty dependency list keeps one listener on the window instead of changing it at every
  // keystroke. The price is that any value that changes must be read through a ref; setSearch is
  // fine, as React keeps a state setter the same.
  const onKey = useCallback((event: KeyboardEvent) => {
    if (event.key === 'F2') {
      event.preventDefault();
      // Not from an open dialog: the focus would leave it for the search box behind its backdrop.
      if (!keysState.current.dialogOpen) searchRef.current?.focus();
    } else if (event.key === 'F9') {
      // Comes before the dialog check, so the browser's own use of the key is held back with a
      // dialog open too.
      event.preventDefault();
      // Not again over an open dialog: reopening would wipe the amounts and reference already typed. Else as
      // the button: an empty cart or a blocked counter says so.
      if (!keysState.current.dialogOpen) openCheckoutRef.current();
    } else if (event.key === 'Escape') {
      // Has no dialog check and does not hold the key back: it only clears the search text, and an
      // open dialog can still act on the same Escape.
      setSearch('');
    }
  }, []);
  useEffect(() => {
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onKey]);

  const confirmSale = () => {
    // The dialog confirms without checking, so the form is checked here. canSell is passed as
    // well, since the shift may have ended while the dialog was open.
    const error = checkoutError(checkout, total, canSell);
    if (error) {
      showError(error);
      return;
    }
    const draft = checkoutSaleDraft(checkout, { branchId, userId: currentUser.id, cart, total });
    // A refused sale keeps the cart and the dialog, for the retry.
    const done = attempt(() => addSale(draft));
    // Everything below clears the sale from the screen, so it has to stay after this check.
    if (!done.stored) return;
    const sale = done.value;
    showSuccess(saleDoneMessage(draft));
    setCart([]);
    setCheckoutOpen(false);
    setCheckout(emptyCheckoutForm());
    setLastSale(sale);
    focusSearch();
    setSaleDoneOpen(true);
  };

  // The cart plays no part in a recharge: it can be sold with an empty cart, and the lines already
  // there are left alone.
  const openRecharge = () => {
    if (!canSell) {
      showError(SELLING_BLOCKED);
      return;
    }
    setRecharge(emptyRechargeForm());
    setRechargeOpen(true);
  };

  // Once the dialog has handed the focus back to "Recargas", it goes on to the search box: a held Enter
  // would otherwise open the form again.
  const searchAfterRechargeRef = useRef(false);
  const saveRecharge = () => {
    const error = rechargeError(recharge, canSell);
    if (error) {
      showError(error);
      return;
    }
    // Stored through the same addSale as a cart sale, but the draft comes from the form. If it is
    // not stored, the form stays open as typed.
    if (!attempt(() => addSale(rechargeSaleDraft(recharge, { branchId, userId: currentUser.id }))).stored)
      return;
    setRechargeOpen(false);
    setRecharge(emptyRechargeForm());
    showSuccess('Recarga registrada correctamente');
    // Only a flag for now: the dialog is still open until the next render, and its handing back of
    // the focus would undo a focus set here.
    searchAfterRechargeRef.current = true;
  };
  // Runs when the form opens or closes. Closed without saving, the flag is false and the focus
  // stays where the dialog put it. After a save the flag is lowered first, so a later cancel does
  // not move the focus.
  useEffect(() => {
    if (rechargeOpen || !searchAfterRechargeRef.current) return;
    searchAfterRechargeRef.current = false;
    searchRef.current?.focus();
  }, [rechargeOpen]);

  const printTicket = async () => {
    if (!lastSale) return;
    setPrinting(true);
    // Looked up by the sale's own branch, since the branch now selected may be another one. One no
    // longer in the list is passed on as null.
    const branch = branches.find((item) => item.id === lastSale.branchId) ?? null;
    let outcome: PrintOutcome;
    // Building the ticket is inside the try along with the printing, so an error from either
    // becomes an ordinary failed outcome and printing is still set back to false below.
    try {
      outcome = await documents.printHtml(
        buildSaleTicketHtml(lastSale, branch, settings),
        ticketPageSize(lastSale),
      );
    } catch {
      outcome = { ok: false, error: PRINT_FAILED };
    }
    setPrinting(false);
    if (outcome.ok) {
      showSuccess('Ticket enviado a impresion');
      // Only a successful print closes the dialog. After a failure it stays open with the same
      // sale, ready for another try.
      setSaleDoneOpen(false);
    } else {
      showError(outcome.error);
    }
  };

  return (
    // The screen fills the main area's height (less its padding) so that the grid scrolls by itself.
    <div className="flex h-[calc(100vh-2.5rem)] min-h-[600px] flex-col gap-4 wide:h-[calc(100vh-3.5rem)]">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-slate-900">Punto de Venta</h1>
          <p className="mt-1 text-sm text-slate-500">Sistema de cobro rapido</p>
        </div>
        <div className="flex flex-col items-end gap-2">
          <span className="rounded-full bg-white px-3 py-1 text-sm font-medium text-slate-700 shadow-sm ring-1 ring-slate-200">
            Sucursal: {branchLabel(currentUser, branchId, branches)}
          </span>
          {currentUser.role === 'admin' ? (
            <span
              className="rounded-full bg-brand-50 px-3 py-1 text-xs font-semibold text-brand-700 ring-1 ring-brand-200"
              data-testid="selling-branch"
            >
              {sellingBranchText(branchId, branches)}
            </span>
          ) : null}
          {scanMessage ? (
            <span
              role="status"
              data-testid="scan-message"
              className={`inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-sm font-semibold ${scanMessage.ok ? 'bg-emerald-100 text-emerald-700' : 'bg-red-100 text-red-700'}`}
            >
              {scanMessage.ok ? (
                <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
              ) : (
                <Zap className="h-4 w-4" aria-hidden="true" />
              )}
              {scanMessage.text}
            </span>
          ) : null}
        </div>
      </header>

      <div className="flex flex-wrap items-center gap-4">
        <button type="button" className="btn-secondary" onClick={openRecharge}>
          <Smartphone className="h-4 w-4" aria-hidden="true" />
          Recargas
        </button>
        <KeyHint keyName="F2" label="Buscar" />
        <KeyHint keyName="F9" label="Cobrar" />
        <KeyHint keyName="ESC" label="Limpiar" />
      </div>

      {!canSell ? (
        <div
          className="flex items-start gap-3 rounded-xl border border-amber-300 bg-amber-50 px-4 py-3"
          role="alert"
        >
          <AlertTriangle className="mt-0.5 h-5 w-5 shrink-0 text-amber-600" aria-hidden="true" />
          <div className="flex-1">
            <p className="font-semibold text-amber-900">Debes iniciar turno para realizar ventas</p>
            <p className="text-sm text-amber-800">
              Puedes consultar productos, pero el carrito y el cobro estan bloqueados hasta abrir turno.
            </p>
          </div>
          <Link to="/corte-de-venta" className="btn-secondary shrink-0">
            Ir a Corte de Venta
          </Link>
        </div>
      ) : null}

      <div className="relative">
        <Search
          className="pointer-events-none absolute top-1/2 left-3 h-5 w-5 -translate-y-1/2 text-slate-400"
          aria-hidden="true"
        />
        <input
          ref={searchRef}
          autoFocus
          aria-label="Buscar productos"
          className="field-input py-3 pl-10 text-base"
          placeholder="Buscar por nombre, SKU, codigo de barras o categoria..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => {
            // A scan's Enter never gets here: the scanner has taken it.
            if (event.key !== 'Enter') return;
            // Goes by the text as typed, not by the deferred gridSearch: after a quick "leche" the
            // grid may still show the matches for "le". When no product comes back, Enter does
            // nothing.
            const only = onlyShownProduct(available, search);
            if (only) addProduct(only);
          }}
        />
      </div>

      {/* The cart panel is always there, so the grid never reflows under a finger between two taps. */}
      <div className="grid min-h-0 flex-1 grid-cols-[minmax(0,1fr)_360px] grid-rows-[minmax(0,1fr)] gap-4">
        <ProductGrid
          products={shown}
          branchId={branchId}
          canSell={canSell}
          inCart={inCart}
          onAdd={addProduct}
        />
        <CartPanel
          cart={cart}
          total={total}
          canSell={canSell}
          onStep={(productId, step) =>
            applyCart(() => changeQuantity(cart, productId, step, products, branchId))
          }
          onRemove={(productId) => applyCart(() => ({ ok: true, cart: removeLine(cart, productId) }))}
          onEmpty={() => applyCart(() => ({ ok: true, cart: [] }))}
          onCheckout={openCheckout}
        />
      </div>

      <CheckoutDialog
        open={checkoutOpen}
        total={total}
        form={checkout}
        onChange={setCheckout}
        onConfirm={confirmSale}
        onClose={() => setCheckoutOpen(false)}
      />
      <RechargeDialog
        open={rechargeOpen}
        form={recharge}
        onChange={setRecharge}
        onSave={saveRecharge}
        onClose={() => setRechargeOpen(false)}
      />
      <SaleDoneDialog
        sale={lastSale}
        open={saleDoneOpen}
        printing={printing}
        onPrint={() => void printTicket()}
        onClose={() => setSaleDoneOpen(false)}
      />
    </div>
  );
}
